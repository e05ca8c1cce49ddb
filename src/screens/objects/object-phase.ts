import { type Answer, objectOf } from '../../protocol/answer';
import type { FailureKind } from '../../protocol/api';
import type { ObjectRecord, ServerNumber } from '../../protocol/records';
import type { Bm } from '../../state/bm';
import { accountOf, type ContractEntry } from '../../state/contract-registry';
import { keyOf } from '../../state/keyed-map';
import type { RecordOutcome } from '../../state/known';
import { isRecord, sameNumber } from '../../state/values';

type Done = () => void;

export interface ObjectPhaseDeps {
  bm: Pick<
    Bm,
    'getContracts' | 'getContractObjects' | 'setObjects' | 'clearObjects' | 'known' | 'knownObjects'
  >;
  delayedCallback(callback?: Done): void;
  /**
   * Redraws the objects tab; with `panesOf`, only those contracts' tiles ask
   * for their panes, and a tile an earlier draw of the same `phase` built
   * from what is still known may stay.
   */
  draw(panesOf?: ReadonlySet<string>, phase?: object): void;
}

/** The least time between two draws of one object phase before it is complete, and its share of the last draw's work. */
const DRAW_GAP_MS = 50;
const DRAW_GAP_FACTOR = 4;

/** A record of a type never shown: it answers for its object, which then goes. */
function hiddenObjectOf(answer: Answer | undefined): ObjectRecord | undefined {
  const result = answer?.result;
  return isRecord(result) && sameNumber(result.typeID, 11) ? (result as ObjectRecord) : undefined;
}

/** One contract of the phase: what its server has said so far. */
interface Asked {
  key: string;
  entry: ContractEntry;
  /** Its account when the phase began: answers for another are dropped. */
  account: string;
  server: Server;
  numbers?: ServerNumber[];
  outcomes: Map<string, RecordOutcome>;
  pending: number;
}

interface Server {
  lists: number;
  objects: number;
}

/**
 * Whether a record listed by a contract's server may stand as that
 * contract's object. It belongs to the contract whose list named it; only a
 * record that names another stored contract stays out, since arming finds a
 * contract by the record's `nContract` and would send that contract's
 * credentials to that contract's server.
 */
export function listedByOwner(
  record: ObjectRecord,
  key: string,
  entry: ContractEntry,
  contracts: readonly [string, ContractEntry][],
): boolean {
  const named = record.nContract;
  if (named === undefined || named === null || named === '') return true;
  if (sameNumber(named, key)) return true;
  return !contracts.some(
    ([other, e]) => e !== entry && (sameNumber(named, other) || sameNumber(named, e.info.number)),
  );
}

/**
 * One call of the object phase: every contract's list and its records,
 * committed once per contract into what is known, and drawn once per server
 * as each server is done. What is drawn is what is known then, so an older
 * phase finishing last never brings back what a newer one replaced.
 */
export function runObjectPhase(
  deps: ObjectPhaseDeps,
  done: Done | undefined,
  startedBy: number | undefined,
  finished: Done,
): void {
  const { bm } = deps;
  const contracts = bm.getContracts().entries();
  if (contracts.length === 0) {
    bm.clearObjects();
    deps.delayedCallback(done);
    deps.draw();
    finished();
    return;
  }
  const load = bm.known.begin();
  const phase = {};
  const servers = new Map<string, Server>();
  const asked: Asked[] = contracts.map(([key, entry]) => {
    let server = servers.get(entry.api.server);
    if (!server) {
      server = { lists: 0, objects: 0 };
      servers.set(entry.api.server, server);
    }
    server.lists += 1;
    return { key, entry, account: accountOf(entry.info), server, outcomes: new Map(), pending: 0 };
  });
  let listsLeft = asked.length;
  let objectsLeft = 0;
  let sentAny = false;
  let over = false;

  // Each tile asks for its pane once per phase, when its server is done: a
  // draw for one server must not ask again for every other server's tiles.
  const panesAsked = new Set<string>();
  const panesDue = () => {
    const due = new Set<string>();
    for (const a of asked) {
      if (panesAsked.has(a.key) || a.server.lists > 0 || a.server.objects > 0) continue;
      panesAsked.add(a.key);
      due.add(a.key);
    }
    return due;
  };
  // A redraw of hundreds of tiles takes a frame or more, and the page's
  // layout as much again: servers done close together are drawn together,
  // the next draw no sooner than DRAW_GAP_MS or a few times the last one's work.
  let nextDraw = Number.NEGATIVE_INFINITY;
  let drawLater: ReturnType<typeof setTimeout> | undefined;
  const drawNow = () => {
    clearTimeout(drawLater);
    drawLater = undefined;
    const started = performance.now();
    bm.setObjects(bm.knownObjects());
    deps.draw(panesDue(), phase);
    const ended = performance.now();
    nextDraw = ended + Math.max(DRAW_GAP_MS, DRAW_GAP_FACTOR * (ended - started));
  };
  const draw = () => {
    if (drawLater !== undefined) return;
    const wait = nextDraw - performance.now();
    if (wait <= 0) drawNow();
    else drawLater = setTimeout(drawNow, wait);
  };
  const complete = () => {
    if (!over && listsLeft === 0 && objectsLeft === 0) {
      over = true;
      finished();
      // Once per phase, and only what changed is written.
      bm.known.save();
    }
    deps.delayedCallback(done);
    drawNow();
  };
  const commit = (a: Asked) => {
    bm.known.commitObjects(a.key, a.account, load, a.numbers ?? [], a.outcomes, startedBy);
  };
  const listed = (a: Asked, numbers: ServerNumber[], failure?: FailureKind) => {
    listsLeft -= 1;
    a.server.lists -= 1;
    if (failure) bm.known.commitFailure(a.key, a.account, load, 'list', failure);
    else a.numbers = numbers;
    for (const objectNumber of numbers) {
      objectsLeft += 1;
      a.server.objects += 1;
      a.pending += 1;
      sentAny = true;
      const id = keyOf(objectNumber);
      // Hundreds of records go out as the server takes them: queued all at once,
      // the last would run out of time before they could be sent.
      a.entry.api.whenRoom(() =>
        a.entry.api.getObjectInfo(
          objectNumber,
          (answer) => {
            const record = objectOf(answer) ?? hiddenObjectOf(answer);
            if (record && listedByOwner(record, a.key, a.entry, contracts)) a.outcomes.set(id, { record });
            // An answer that is not this contract's object is no failure of the link.
            else if (!record) a.outcomes.set(id, { failure: 'server' });
          },
          (kind) => a.outcomes.set(id, { failure: kind }),
          () => {
            objectsLeft -= 1;
            a.server.objects -= 1;
            a.pending -= 1;
            if (a.pending === 0) commit(a);
            if (objectsLeft === 0) complete();
            else if (a.server.lists === 0 && a.server.objects === 0) draw();
          },
        ),
      );
    }
    if (!failure && numbers.length === 0) commit(a);
    // The last list brought nothing to wait for: complete now, also after
    // earlier completions, so that an empty or failed list is drawn.
    if (listsLeft === 0 && objectsLeft === 0 && (!sentAny || numbers.length === 0)) complete();
    else if (numbers.length === 0 && a.server.lists === 0 && a.server.objects === 0) draw();
  };
  for (const a of asked) bm.getContractObjects(a.entry, (numbers, failure) => listed(a, numbers, failure));
}
