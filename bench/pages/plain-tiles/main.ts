// The bare page of the refresh: its requests in the app's order, six at a time
// per server as the app's queue sends them, and each server's tiles drawn
// once its records are in, with the app's own tile layout and style sheet:
// one copy of the layout per tile, its texts set, nothing else. No framework,
// no stores, no dialog. Without `draw` it only fetches.
// contract → user (every contract at once), then per server: objects → every
// object; once that server's records are in, its tiles, then each of its
// objects' last event → its sections, which fill the tile's pane.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../../../src/ui/styles.css';
import '../../../src/screens/objects/objects-tab.css';
import type { Answer } from '../../../src/protocol/envelope';
import { objectNumbersOf, objectOf, sectionsOf } from '../../../src/protocol/objects';
import type { ObjectRecord, SectionRecord } from '../../../src/protocol/records';
import { lastEventTexts } from '../../../src/screens/objects/last-event';
import armedPicture from '../../../src/screens/objects/pictures/object-armed.svg';
import disarmedPicture from '../../../src/screens/objects/pictures/object-disarmed.svg';
import halfArmedPicture from '../../../src/screens/objects/pictures/object-half-armed.svg';
import alarmIcon from '../../../src/screens/objects/pictures/tile-alarm.svg';
import batteryIcon from '../../../src/screens/objects/pictures/tile-battery.svg';
import faultIcon from '../../../src/screens/objects/pictures/tile-fault.svg';
import {
  type GuardPicture,
  type TileIcon,
  tileSpokenName,
  tileState,
} from '../../../src/screens/objects/tile-state';
import { mapByNumber } from '../../../src/state/keyed-map';
import { getObjectName } from '../../../src/state/names';
import { sameNumber } from '../../../src/state/values';
import { prepareRowTemplates } from '../../../src/ui/rows';
import type { BarePage, PlainContract } from '../../browser';

const PICTURES: Record<GuardPicture, string> = {
  armed: armedPicture,
  'half-armed': halfArmedPicture,
  disarmed: disarmedPicture,
};
const ICONS: Record<TileIcon, string> = { alarm: alarmIcon, battery: batteryIcon, fault: faultIcon };

/** The app's own: the most loads one server has in flight. */
const PER_SERVER = 6;

const layout = prepareRowTemplates(document).objectTemplate;
const list = document.querySelector<HTMLElement>('[data-ref="list"]')!;
let nonce = Date.now();

/** The end of the next frame, as the figures take the app's. */
const painted = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    }),
  );

type Limit = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs each task given it with at most `n` of them running, first come first served. */
function atMost(n: number): Limit {
  let free = n;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (free > 0) free -= 1;
    else await new Promise<void>((go) => waiting.push(go));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free += 1;
    }
  };
}

async function fetchAnswer(base: string, auth: string, query: string): Promise<Answer> {
  const response = await fetch(`${base}/driver/customeraccount?${query}&_=${++nonce}`, {
    headers: { Authorization: auth },
    cache: 'no-store',
    credentials: 'omit',
  });
  return JSON.parse(await response.text()) as Answer;
}

// Of a pane's texts only the section's lookup needs what the app keeps; here it is the answer's own map.
const sectionsLookup: Parameters<typeof lastEventTexts>[0] = {
  contracts: {},
  known: {},
  objects: {
    findAreaByIndex: (sections: Iterable<[string, SectionRecord]> | undefined, index: unknown) => {
      for (const [, section] of sections ?? []) if (sameNumber(section.index, index)) return section;
      return undefined;
    },
  },
};

// Parts the app may draw otherwise one day are set where the layout has them.
function tileOf(object: ObjectRecord): HTMLElement {
  const tile = layout.create();
  const state = tileState(object);
  tile.classList.replace('state-disarmed', state.style);
  tile.dataset.objectId = String(object.objectID ?? '');
  const picture = tile.querySelector<HTMLImageElement>('[data-ref="state"]');
  if (picture) picture.src = PICTURES[state.picture];
  const name = getObjectName(object);
  tile.querySelector('[data-ref="name"]')!.textContent = name;
  tile.querySelector('[data-ref="label"]')!.textContent = state.label;
  tile.querySelector('[data-ref="open"]')?.setAttribute('aria-label', tileSpokenName(name, state));
  if (state.icon) {
    const button = tile.querySelector<HTMLElement>(`[data-ref="${state.icon}"]`);
    const img = button?.querySelector<HTMLImageElement>('[data-ref="picture"]');
    if (button) button.hidden = false;
    if (img) img.src = ICONS[state.icon];
  }
  return tile;
}

function fillPane(tile: HTMLElement, events: Answer | undefined, sections: Answer | undefined): void {
  const map = sections && mapByNumber(sectionsOf(sections) ?? [], (s) => s.sectionID);
  const memo = lastEventTexts(sectionsLookup, events, map);
  tile.querySelector('[data-ref="area"]')!.textContent = memo.areaName;
  tile.querySelector('[data-ref="ts"]')!.textContent = memo.ts;
  tile.querySelector('[data-ref="msg"]')!.textContent = memo.msg;
}

/** Each contract's tiles in the list, by its place in the case; a case of its own starts an empty list. */
let shown: HTMLElement[][] = [];
let shownCase = '';

/** Puts a contract's new tiles where its old ones were (else before the next contract's), the old ones out. */
function place(index: number, tiles: HTMLElement[]): void {
  const old = shown[index] ?? [];
  let anchor: HTMLElement | undefined = old[0];
  for (let i = index + 1; !anchor && i < shown.length; i += 1) anchor = shown[i]?.[0];
  const fresh = document.createDocumentFragment();
  fresh.append(...tiles);
  list.insertBefore(fresh, anchor ?? null);
  for (const tile of old) tile.remove();
  shown[index] = tiles;
}

interface Asked extends PlainContract {
  index: number;
  auth: string;
}

const runRequests: BarePage['runRequests'] = async (contracts, { draw = false } = {}) => {
  const thisCase = JSON.stringify(contracts);
  if (thisCase !== shownCase) {
    list.replaceChildren();
    shown = [];
    shownCase = thisCase;
  }
  // Each run its own queues: nothing of an earlier run's carries over.
  const queues = new Map<string, Limit>();
  const get = (c: Asked, query: string) => {
    let queue = queues.get(c.base);
    if (!queue) {
      queue = atMost(PER_SERVER);
      queues.set(c.base, queue);
    }
    return queue(() => fetchAnswer(c.base, c.auth, query));
  };
  const start = performance.now();
  const asked: Asked[] = contracts.map((c, index) => ({
    ...c,
    index,
    auth: `Basic ${btoa(`${c.login}:${c.password}`)}`,
  }));
  await Promise.all(
    asked.map(async (c) => {
      await get(c, 'contract');
      await get(c, 'user');
    }),
  );
  const servers = new Map<string, Asked[]>();
  for (const c of asked) servers.set(c.base, [...(servers.get(c.base) ?? []), c]);
  const panes: Promise<void>[] = [];
  await Promise.all(
    [...servers.values()].map(async (server) => {
      const records = await Promise.all(
        server.map(async (c) => {
          const numbers = objectNumbersOf(await get(c, 'objects'));
          return Promise.all(
            numbers.map(async (id) => ({ id, object: objectOf(await get(c, `object=${id}`)) })),
          );
        }),
      );
      server.forEach((c, i) => {
        const objects = records[i]!;
        const tiles = draw ? objects.flatMap(({ object }) => (object ? [tileOf(object)] : [])) : [];
        if (draw) place(c.index, tiles);
        let t = 0;
        for (const { id, object } of objects) {
          const tile = object ? tiles[t++] : undefined;
          panes.push(
            (async () => {
              const events = await get(c, `events=${id}&limit=1`);
              const sections = await get(c, `sections=${id}`);
              if (tile) fillPane(tile, events, sections);
            })(),
          );
        }
      });
    }),
  );
  const tiles = painted();
  await Promise.all(panes);
  return { tiles: (await tiles) - start, panes: (await painted()) - start };
};

(window as unknown as BarePage).runRequests = runRequests;
