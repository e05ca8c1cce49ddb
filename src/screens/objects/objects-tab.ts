import './objects-tab.css';
import type { ObjectRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { bindTap } from '../../shell/taps';
import type { BmParts } from '../../state/bm';
import type { Known, LastEventMemo } from '../../state/known';
import { getObjectName } from '../../state/names';
import { accountKeyText, type ObjectKey, ObjectKeyed, objectKey } from '../../state/object-key';
import { ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import type { ContractsScreens } from '../contracts';
import type { EventsScreens } from '../events';
import type { MainScreens } from '../main';
import { reportedText } from './arming-texts';
import {
  everyContractAnswered,
  type FreshnessBm,
  staleMark,
  type UnknownFailure,
  unknownFailures,
  updatedLine,
} from './freshness';
import type { DrawOptions, ObjectsScreens } from './index';
import { EVENT_LIMIT_BUG, type LastEventBm, loadLastEvent } from './last-event';
import armedPicture from './pictures/object-armed.svg';
import disarmedPicture from './pictures/object-disarmed.svg';
import halfArmedPicture from './pictures/object-half-armed.svg';
import alarmIcon from './pictures/tile-alarm.svg';
import batteryIcon from './pictures/tile-battery.svg';
import faultIcon from './pictures/tile-fault.svg';
import { OBJECTS_TAB_TEXT } from './texts';
import { type GuardPicture, type TileIcon, tileSpokenName, tileState } from './tile-state';
import { type WaitingTile, WaitsLine } from './waits-line';

export type ObjectsTabApp = Pick<App, 'templates' | 'removeBlind' | 'offline'> & {
  bm: LastEventBm & FreshnessBm & BmParts<never, 'getObjects' | 'getObject', 'save'>;
  screens: {
    main: Pick<MainScreens, 'view'>;
    objects: Pick<ObjectsScreens, 'gotoObject' | 'armingWaitOf' | 'armingReportsOf'>;
    events: Pick<EventsScreens, 'gotoAlarms' | 'gotoFaults'>;
    contracts: Pick<ContractsScreens, 'gotoContract'>;
  };
};

const PICTURES: Record<GuardPicture, string> = {
  armed: armedPicture,
  'half-armed': halfArmedPicture,
  disarmed: disarmedPicture,
};

const ICONS: Record<TileIcon, string> = { alarm: alarmIcon, battery: batteryIcon, fault: faultIcon };

function showPane(tile: HTMLElement, memo: LastEventMemo): void {
  ref(tile, 'area').textContent = memo.areaName;
  ref(tile, 'ts').textContent = memo.ts;
  ref(tile, 'msg').textContent = memo.msg;
  tile.classList.toggle('pane-stale', memo.stale === true);
}

function iconAction(app: ObjectsTabApp, icon: TileIcon, key: ObjectKey, object: ObjectRecord): () => void {
  switch (icon) {
    case 'alarm':
      return () => app.screens.events.gotoAlarms(key);
    case 'fault':
      return () => app.screens.events.gotoFaults(key);
    case 'battery':
      return () => app.screens.objects.gotoObject(key, object, true);
  }
}

function showIcon(tile: HTMLElement, icon: TileIcon, open: () => void): void {
  const button = ref(tile, icon);
  setShown(button, true);
  ref<HTMLImageElement>(button, 'picture').src = ICONS[icon];
  bindTap(button, (event) => {
    // The icon's tap is the icon's alone.
    event?.stopPropagation();
    open();
  });
}

/**
 * The tiles on screen, by object: a pane's answer fills the tile of its object
 * that is on screen when it comes, which a redraw in between may have replaced.
 */
const shownTiles = new WeakMap<object, ObjectKeyed<HTMLElement>>();

/** One tile with its taps; `loads` gets the start of its last-event pane, when it is to ask for one. */
function buildTile(
  app: ObjectsTabApp,
  key: ObjectKey,
  object: ObjectRecord,
  marks: TileMarks,
  loads: ((ended: () => void) => void)[] | undefined,
  onScreen: () => ObjectKeyed<HTMLElement> | undefined,
): HTMLElement {
  const tile = app.templates.objectTemplate.create();
  const state = tileState(object);
  tile.classList.remove('state-disarmed');
  tile.classList.add(state.style);
  tile.dataset.objectId = String(object.objectID ?? '');
  ref<HTMLImageElement>(tile, 'state').src = PICTURES[state.picture];
  const name = getObjectName(object);
  ref(tile, 'name').textContent = name;
  ref(tile, 'label').textContent = state.label;
  ref(tile, 'open').setAttribute('aria-label', tileSpokenName(name, state, marks.waiting));
  // A tile of thousands that says nothing more is done: the layout has its marks hidden.
  if (marks.stale !== undefined || marks.waiting) showMarks(tile, object, marks);
  bindTap(tile, () => app.screens.objects.gotoObject(key, object));
  if (state.icon) showIcon(tile, state.icon, iconAction(app, state.icon, key, object));
  loads?.push((ended) =>
    loadLastEvent(
      app.bm,
      EVENT_LIMIT_BUG,
      key,
      (memo) => {
        const shown = onScreen()?.get(key);
        if (shown) showPane(shown, memo);
      },
      ended,
    ),
  );
  const memo = app.bm.objects.getOldObjectInfo(key);
  if (memo) showPane(tile, memo);
  return tile;
}

/** The mark of each object whose record its contract's latest refresh did not bring. */
function staleMarks(
  known: Pick<Known, 'entries' | 'link'>,
  now: Date,
  offline: boolean,
): ObjectKeyed<string> {
  const marks = new ObjectKeyed<string>();
  for (const [key, contract] of known.entries()) {
    const link = known.link(key);
    for (const object of contract.objects) {
      const mark = staleMark(object, link, now, offline);
      if (mark) marks.set(objectKey(key, object.record.objectID ?? ''), mark);
    }
  }
  return marks;
}

/** One row in place of tiles for a contract whose server failed and of which nothing is known. */
function failureRow(app: ObjectsTabApp, failure: UnknownFailure): HTMLElement {
  const row = document.createElement('div');
  row.className = 'row contract-failure';
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  writeText(row, failure.text);
  bindTap(row, () => app.screens.contracts.gotoContract(failure.key));
  return row;
}

/** Redraws the line above the tiles from the links as they are now. */
export function showUpdatedLine(
  app: Pick<ObjectsTabApp, 'bm' | 'screens' | 'offline'>,
  now = new Date(),
): void {
  const tab = app.screens.main.view?.objects;
  if (!tab) return;
  const line = updatedLine(app.bm, now, app.offline);
  writeText(tab.updated, line ?? '');
  setShown(tab.updated, line !== undefined);
}

/** What a tile says beside its object's state: since when it is known, and a command's awaited outcome. */
interface TileMarks {
  stale: string | undefined;
  waiting: boolean;
  /** What the object's panel reported since the command, newest first. */
  reported: readonly string[];
}

function tileMarks(
  app: Pick<ObjectsTabApp, 'screens'>,
  key: ObjectKey,
  marks: ObjectKeyed<string>,
): TileMarks {
  const waiting = app.screens.objects.armingWaitOf(key) !== undefined;
  return {
    stale: marks.get(key),
    waiting,
    reported: waiting ? app.screens.objects.armingReportsOf(key) : [],
  };
}

/** The marks as one text, to tell whether a tile already shows them. */
function marksText({ stale, waiting, reported }: TileMarks): string {
  return [stale ?? '', waiting ? 'waiting' : '', ...reported].join('\n');
}

/**
 * The awaited outcome takes the state label's line, so the tile keeps its
 * height and the tiles below stay where they are; what the panel reported
 * goes under it.
 */
function showMarks(tile: HTMLElement, object: ObjectRecord, { stale, waiting, reported }: TileMarks): void {
  const since = ref(tile, 'stale');
  since.textContent = stale ?? '';
  setShown(since, stale !== undefined);
  tile.classList.toggle('tile-stale', stale !== undefined);
  setShown(ref(tile, 'label'), !waiting);
  const mark = ref(tile, 'waiting');
  mark.textContent = waiting ? OBJECTS_TAB_TEXT.waits.mark : '';
  setShown(mark, waiting);
  const lines = ref(tile, 'reported');
  lines.replaceChildren(
    ...reported.map((message) => {
      const line = document.createElement('div');
      writeText(line, reportedText(message));
      return line;
    }),
  );
  setShown(lines, reported.length > 0);
  ref(tile, 'open').setAttribute(
    'aria-label',
    tileSpokenName(getObjectName(object), tileState(object), waiting),
  );
}

/** The line above the tiles of each tab that names the awaited outcomes out of sight. */
const waitsLines = new WeakMap<object, WaitsLine>();

function waitsLineOf(tab: { waits: HTMLElement }): WaitsLine {
  let line = waitsLines.get(tab);
  if (!line) {
    line = new WaitsLine(tab.waits);
    waitsLines.set(tab, line);
  }
  return line;
}

function waitingTile(key: ObjectKey, tile: HTMLElement, object: ObjectRecord): WaitingTile {
  return { id: accountKeyText(key), tile, name: getObjectName(object) };
}

/**
 * Puts the marks of one object's tile right where it is on screen, without
 * a redraw: a tile replaced under a finger would lose its tap.
 */
export function refreshTileMark(app: ObjectsTabApp, key: ObjectKey): void {
  const tab = app.screens.main.view?.objects;
  const tile = tab && shownTiles.get(tab)?.get(key);
  const object = app.bm.objects.getObject(key);
  if (!tile || !object) return;
  const marks = tileMarks(app, key, staleMarks(app.bm.known, new Date(), app.offline));
  showMarks(tile, object, marks);
  waitsLineOf(tab).update(accountKeyText(key), marks.waiting ? waitingTile(key, tile, object) : undefined);
}

/** What each tile on screen was built from: a later draw keeps a tile built from the same. */
const tileDrawn = new WeakMap<Element, { object: ObjectRecord; mark: string }>();

/**
 * Puts `wanted` into the list in that order, moving the tiles that stay and
 * inserting the others; the old ones that do not stay go last.
 */
function placeInOrder(
  list: Element,
  wanted: readonly Element[],
  stays: ReadonlySet<Element>,
  old: Element[],
): void {
  let cursor = list.firstElementChild;
  for (const el of wanted) {
    while (cursor && cursor !== el && !stays.has(cursor)) cursor = cursor.nextElementSibling;
    if (cursor === el) cursor = cursor.nextElementSibling;
    else list.insertBefore(el, cursor);
  }
  for (const el of old) if (!stays.has(el)) el.remove();
}

/**
 * Redraws the tab from the object map. The new tiles are built off screen and
 * put in front of the old ones before those go, so the list is never empty in
 * between; tiles start with their memo so a redraw does not flicker. The
 * panes' requests go out in the next task, all at once: launching hundreds of
 * requests takes longer than drawing the tiles, which should not wait for it.
 * Tiles a refresh could not renew say since when they are known; a contract
 * that failed with nothing known gets a row; the tab is said to be empty
 * only when every contract answered. With `panesOf`, only the tiles of those
 * contracts ask for their panes; the others show what is known, and an answer
 * already on its way still fills them, and a tile built from the record and
 * with the marks it would be built from now stays as it is: a server's draw
 * in a refresh builds its own tiles, not every other server's again.
 */
export function refreshObjects(app: ObjectsTabApp, { kept = false, panesOf }: DrawOptions = {}): void {
  const tab = app.screens.main.view?.objects;
  if (!tab) return;
  // Kept tiles may be laid out before `main` is on screen: then there is no cover to fade.
  if (kept && !tab.blind.isConnected) tab.blind.remove();
  else app.removeBlind(tab.blind);
  const now = new Date();
  const objects = app.bm.objects.getObjects().entries();
  const marks = staleMarks(app.bm.known, now, app.offline);
  const failures = unknownFailures(app.bm, app.offline);
  const fresh = document.createDocumentFragment();
  const loads: ((ended: () => void) => void)[] = [];
  for (const failure of failures) fresh.append(failureRow(app, failure));
  const tiles = new ObjectKeyed<HTMLElement>();
  const onScreen = tilesOf(tab);
  const before = shownTiles.get(tab);
  const wanted: Element[] = [...fresh.children];
  const stays = new Set<Element>();
  const waiting: WaitingTile[] = [];
  for (const [key, object] of objects) {
    const asks = !panesOf || panesOf.has(key.contract);
    const tileMarked = tileMarks(app, key, marks);
    const mark = marksText(tileMarked);
    const held = asks ? undefined : before?.get(key);
    const drawn = held && tileDrawn.get(held);
    let tile: HTMLElement;
    if (held && drawn?.object === object && drawn.mark === mark) {
      tile = held;
      stays.add(tile);
    } else {
      tile = buildTile(app, key, object, tileMarked, asks ? loads : undefined, onScreen);
      tileDrawn.set(tile, { object, mark });
    }
    tiles.set(key, tile);
    wanted.push(tile);
    if (tileMarked.waiting) waiting.push(waitingTile(key, tile, object));
  }
  setShown(tab.hint, objects.length === 0 && failures.length === 0 && everyContractAnswered(app.bm));
  showUpdatedLine(app, now);
  const old = [...tab.list.children];
  if (stays.size === 0) {
    for (const el of wanted) fresh.append(el);
    tab.list.prepend(fresh);
    for (const tile of old) tile.remove();
  } else placeInOrder(tab.list, wanted, stays, old);
  shownTiles.set(tab, tiles);
  waitsLineOf(tab).follow(waiting);
  // Kept tiles wait for their servers' answers, whose redraw asks for the panes.
  if (kept) return;
  setTimeout(() => {
    const ended = panesEnded(app.bm.known, loads.length);
    for (const load of loads) load(ended);
  }, 0);
}

/**
 * The tiles on screen when asked. Made apart from the draw: a tile's closures
 * hold it, and must not hold the draw's own lists, which hold the tiles before.
 */
function tilesOf(tab: object): () => ObjectKeyed<HTMLElement> | undefined {
  return () => shownTiles.get(tab);
}

/** Counts a draw's panes in; the kept lists take them once the last has come. */
function panesEnded(known: Pick<Known, 'save'>, count: number): () => void {
  let left = count;
  return () => {
    left -= 1;
    if (left === 0) known.save();
  };
}
