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
import { type Placed, SlicedDraw } from './tile-draw';
import { type GuardPicture, type TileIcon, tileSpokenName, tileState } from './tile-state';
import { WaitClock } from './wait-clock';
import { type WaitingTile, WaitsLine } from './waits-line';

export type ObjectsTabApp = Pick<App, 'templates' | 'removeBlind' | 'offline' | 'inUse'> & {
  bm: LastEventBm & FreshnessBm & BmParts<never, 'getObjects' | 'getObject', 'save'>;
  screens: {
    main: Pick<MainScreens, 'view'>;
    objects: Pick<ObjectsScreens, 'gotoObject' | 'armingWaitOf' | 'armingReportsOf' | 'armingElapsedOf'>;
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

function showIcon(tile: HTMLElement, icon: TileIcon): void {
  const button = ref(tile, icon);
  setShown(button, true);
  ref<HTMLImageElement>(button, 'picture').src = ICONS[icon];
}

/**
 * The tiles on screen, by object: a pane's answer fills the tile of its object
 * that is on screen when it comes, which a redraw in between may have replaced.
 */
const shownTiles = new WeakMap<object, ObjectKeyed<HTMLElement>>();

/** What each tile was built from: its taps act on it, and a later draw keeps a tile built from the same. */
interface TileDrawn {
  key: ObjectKey;
  object: ObjectRecord;
  mark: string;
}

const tileDrawn = new WeakMap<Element, TileDrawn>();

/**
 * One tap handler for all tiles of a list, bound once: thousands of tiles
 * hold no closures of their own. An icon's tap is the icon's alone.
 */
const tappedLists = new WeakSet<Element>();

function tapTiles(app: ObjectsTabApp, list: Element): void {
  if (tappedLists.has(list)) return;
  tappedLists.add(list);
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tile = target?.closest('.tile');
    const drawn = tile && list.contains(tile) ? tileDrawn.get(tile) : undefined;
    if (!target || !drawn) return;
    const icon = target.closest<HTMLElement>('.tile-icon')?.dataset.ref;
    if (icon === 'alarm' || icon === 'fault' || icon === 'battery') {
      event.stopPropagation();
      iconAction(app, icon, drawn.key, drawn.object)();
    } else app.screens.objects.gotoObject(drawn.key, drawn.object);
  });
}

/** One tile, away from the screen, showing what is known of its pane. */
function buildTile(
  app: ObjectsTabApp,
  key: ObjectKey,
  object: ObjectRecord,
  marks: TileMarks,
  clock: TileClock,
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
  if (marks.stale !== undefined || marks.waiting) showMarks(tile, object, marks, clock);
  if (state.icon) showIcon(tile, state.icon);
  const memo = app.bm.objects.getOldObjectInfo(key);
  if (memo) showPane(tile, memo);
  tileDrawn.set(tile, { key, object, mark: marksText(marks) });
  return tile;
}

/**
 * Asks for the panes of these tiles in the next task. Made apart from the
 * draw: the requests live long after it, and must hold only what they fill.
 */
function askPanes(app: ObjectsTabApp, tab: object, keys: readonly ObjectKey[], ended: () => void): void {
  setTimeout(() => {
    for (const key of keys)
      loadLastEvent(
        app.bm,
        EVENT_LIMIT_BUG,
        key,
        (memo) => {
          const shown = shownTiles.get(tab)?.get(key);
          if (shown) showPane(shown, memo);
        },
        ended,
      );
  }, 0);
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
  key: ObjectKey;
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
    key,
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
function showMarks(
  tile: HTMLElement,
  object: ObjectRecord,
  { key, stale, waiting, reported }: TileMarks,
  clock: TileClock,
): void {
  const since = ref(tile, 'stale');
  since.textContent = stale ?? '';
  setShown(since, stale !== undefined);
  tile.classList.toggle('tile-stale', stale !== undefined);
  setShown(ref(tile, 'label'), !waiting);
  const mark = ref(tile, 'waiting');
  // The time runs on the mark itself: a draw every second would replace tiles under a finger.
  if (waiting) clock.show(mark, key);
  else {
    clock.drop(mark);
    mark.textContent = '';
  }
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

/** What a tile's mark is given to: the clock of its tab's waits. */
type TileClock = Pick<WaitClock, 'show' | 'drop'>;

/** The clock of each tab's waiting marks. */
const tileClocks = new WeakMap<object, WaitClock>();

function clockOf(app: ObjectsTabApp, tab: { spoken: HTMLElement }): WaitClock {
  let clock = tileClocks.get(tab);
  if (!clock) {
    // `main` stays for the run: its clock needs no end, and ticks only while a mark is seen.
    clock = new WaitClock({
      elapsed: (key) => app.screens.objects.armingElapsedOf(key),
      now: () => performance.now(),
      inUse: app.inUse,
      live: tab.spoken,
    });
    tileClocks.set(tab, clock);
  }
  return clock;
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
  showMarks(tile, object, marks, clockOf(app, tab));
  waitsLineOf(tab).update(accountKeyText(key), marks.waiting ? waitingTile(key, tile, object) : undefined);
}

/**
 * Redraws the tab from the object map. The new tiles are built off screen and
 * put in front of the old ones before those go, so the list is never empty in
 * between; tiles start with their memo so a redraw does not flicker. Thousands
 * of tiles are drawn in slices, a frame's time each, the first screenful
 * first; a newer draw takes over from one still under way. The panes'
 * requests go out in the task after each slice: launching hundreds of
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
  const owed = drawing.get(tab)?.stop();
  tapTiles(app, tab.list);
  const now = new Date();
  const objects = app.bm.objects.getObjects().entries();
  const failures = unknownFailures(app.bm, app.offline);
  for (const row of tab.list.querySelectorAll(':scope > .contract-failure')) row.remove();
  const rows = failures.map((failure) => failureRow(app, failure));
  tab.list.prepend(...rows);
  setShown(tab.hint, objects.length === 0 && failures.length === 0 && everyContractAnswered(app.bm));
  showUpdatedLine(app, now);
  const draw = new TabDraw(app, tab, objects, {
    marks: staleMarks(app.bm.known, now, app.offline),
    rebuilds: (key) => !panesOf || panesOf.has(key.contract) || owed?.has(key) === true,
    asks: !kept,
    first: rows.length > 0 ? rows.at(-1)!.nextElementSibling : tab.list.firstElementChild,
  });
  drawing.set(tab, draw);
  draw.run();
}

type ObjectsTab = NonNullable<ObjectsTabApp['screens']['main']['view']>['objects'];

/** The draw of each tab still under way. */
const drawing = new WeakMap<object, TabDraw>();

/** One redraw of a tab's tiles, slice by slice. */
class TabDraw {
  /** The tiles on screen, by object, as the draw goes: the map panes look up. */
  private readonly shown: ObjectKeyed<HTMLElement>;
  /** The tiles of this draw's objects only, the map on screen once it is done. */
  private readonly tiles = new ObjectKeyed<HTMLElement>();
  private readonly waiting: WaitingTile[] = [];
  /** The tiles drawn that are still to ask for their panes. */
  private asking: ObjectKey[] = [];
  private slicedOnce = false;
  private readonly panes: PaneCount;
  private readonly sliced: SlicedDraw;

  constructor(
    private readonly app: ObjectsTabApp,
    private readonly tab: ObjectsTab,
    private readonly objects: readonly [ObjectKey, ObjectRecord][],
    private readonly how: {
      marks: ObjectKeyed<string>;
      rebuilds: (key: ObjectKey) => boolean;
      asks: boolean;
      first: Element | null;
    },
  ) {
    this.shown = shownTiles.get(tab) ?? new ObjectKeyed();
    shownTiles.set(tab, this.shown);
    this.panes = new PaneCount(app.bm.known);
    this.sliced = new SlicedDraw(
      tab.list,
      how.first,
      objects.length,
      (i) => this.place(i),
      () => this.slice(),
      () => this.done(),
    );
  }

  run(): void {
    this.sliced.run();
  }

  /** Stops before its next slice; gives the objects whose panes it was still to ask for. */
  stop(): ObjectKeyed<true> {
    const owed = new ObjectKeyed<true>();
    const from = this.sliced.stop();
    if (this.how.asks)
      for (const [key] of this.objects.slice(from)) if (this.how.rebuilds(key)) owed.set(key, true);
    this.askNow();
    this.panes.last();
    return owed;
  }

  private place(i: number): Placed {
    const [key, object] = this.objects[i]!;
    const { app } = this;
    const marks = tileMarks(app, key, this.how.marks);
    const held = this.shown.get(key);
    const drawn = held && tileDrawn.get(held);
    const rebuild = this.how.rebuilds(key);
    let tile: HTMLElement;
    if (held && !rebuild && drawn?.object === object && drawn.mark === marksText(marks)) tile = held;
    else {
      tile = buildTile(app, key, object, marks, clockOf(app, this.tab));
      if (rebuild && this.how.asks) this.asking.push(key);
    }
    this.shown.set(key, tile);
    this.tiles.set(key, tile);
    if (marks.waiting) this.waiting.push(waitingTile(key, tile, object));
    return { el: tile, replaces: held };
  }

  /**
   * The first slice's tiles ask for their panes at once: they are the ones
   * in sight. The others ask once every tile is in, so that the answers do
   * not hold up the slices.
   */
  private slice(): void {
    if (!this.slicedOnce) this.askNow();
    this.slicedOnce = true;
  }

  private askNow(): void {
    if (this.asking.length === 0) return;
    askPanes(this.app, this.tab, this.asking, this.panes.asked(this.asking.length));
    this.asking = [];
  }

  private done(): void {
    if (drawing.get(this.tab) === this) drawing.delete(this.tab);
    shownTiles.set(this.tab, this.tiles);
    waitsLineOf(this.tab).follow(this.waiting);
    this.askNow();
    this.panes.last();
  }
}

/**
 * Counts a draw's panes in; the kept lists take them once the last of them
 * has come, in a task of their own.
 */
class PaneCount {
  private left = 0;
  private any = false;
  private all = false;

  constructor(private readonly known: Pick<Known, 'save'>) {}

  /** Some more panes asked for: gives what each calls when it has come. */
  asked(count: number): () => void {
    this.left += count;
    this.any = true;
    return () => {
      this.left -= 1;
      this.ended();
    };
  }

  /** No more will be asked for. */
  last(): void {
    this.all = true;
    this.ended();
  }

  private ended(): void {
    if (!this.all || this.left > 0 || !this.any) return;
    this.any = false;
    setTimeout(() => this.known.save(), 0);
  }
}
