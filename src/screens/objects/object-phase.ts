import type { FailureKind } from '../../protocol/api';
import type { Answer } from '../../protocol/envelope';
import { objectOf } from '../../protocol/objects';
import type { ObjectRecord, ServerNumber } from '../../protocol/records';
import type { BmParts } from '../../state/bm';
import { accountOf, type ContractEntry } from '../../state/contract-registry';
import { keyOf } from '../../state/keyed-map';
import type { RecordOutcome } from '../../state/known';
import { isRecord, sameNumber } from '../../state/values';

type Done = () => void;

export interface ObjectPhaseDeps {
  bm: BmParts<
    'getContracts',
    'getContractObjects' | 'setObjects' | 'clearObjects' | 'knownObjects',
    'begin' | 'commitFailure' | 'commitObjects' | 'save'
  >;
  delayedCallback(callback?: Done): void;
  /**
   * Redraws the objects tab; with `panesOf`, only those contracts' tiles ask
   * for their panes, and the others' tiles built from what is still known stay.
   */
  draw(panesOf?: ReadonlySet<string>): void;
}

/** A page out of sight draws no frames: its draws wait no longer than this for one. */
const FRAME_WAIT_MS = 1000;

/** Runs `run` in a task after the next frame, or after FRAME_WAIT_MS when no frame comes. */
function afterFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(late);
    run();
  };
  const late = setTimeout(once, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
}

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
  const contracts = bm.contracts.getContracts().entries();
  if (contracts.length === 0) {
    bm.objects.clearObjects();
    deps.delayedCallback(done);
    deps.draw();
    finished();
    return;
  }
  new ObjectPhase(deps, contracts, done, startedBy, finished).askLists();
}

/** Each contract of the phase, with the counts of its server, which several contracts may share. */
function askedOf(contracts: readonly [string, ContractEntry][]): Asked[] {
  const servers = new Map<string, Server>();
  return contracts.map(([key, entry]) => {
    let server = servers.get(entry.api.server);
    if (!server) {
      server = { lists: 0, objects: 0 };
      servers.set(entry.api.server, server);
    }
    server.lists += 1;
    return { key, entry, account: accountOf(entry.info), server, outcomes: new Map(), pending: 0 };
  });
}

class ObjectPhase {
  private readonly load: number;
  private readonly asked: Asked[];
  private listsLeft: number;
  private objectsLeft = 0;
  private sentAny = false;
  private over = false;
  private doneGiven = false;
  // Each tile asks for its pane once per phase, when its server is done: a
  // draw for one server must not ask again for every other server's tiles.
  private readonly panesAsked = new Set<string>();
  /** A draw was made and its frame has not been drawn yet. */
  private drawing = false;
  /** A server was done since that draw: its tiles go in after the frame. */
  private drawDue = false;

  constructor(
    private readonly deps: ObjectPhaseDeps,
    contracts: readonly [string, ContractEntry][],
    private readonly done: Done | undefined,
    private readonly startedBy: number | undefined,
    private readonly finished: Done,
  ) {
    this.load = deps.bm.known.begin();
    this.asked = askedOf(contracts);
    this.listsLeft = this.asked.length;
  }

  askLists(): void {
    for (const a of this.asked)
      this.deps.bm.objects.getContractObjects(a.entry, (numbers, failure) =>
        this.listed(a, numbers, failure),
      );
  }

  private panesDue(): Set<string> {
    const due = new Set<string>();
    for (const a of this.asked) {
      if (this.panesAsked.has(a.key) || a.server.lists > 0 || a.server.objects > 0) continue;
      this.panesAsked.add(a.key);
      due.add(a.key);
    }
    return due;
  }

  // At most one draw a frame: servers done before the last draw's frame was
  // drawn are drawn together after it, each draw building only their tiles.
  private drawNow(): void {
    const { bm } = this.deps;
    this.drawDue = false;
    this.drawing = true;
    bm.objects.setObjects(bm.objects.knownObjects());
    this.deps.draw(this.panesDue());
    afterFrame(() => {
      this.drawing = false;
      if (this.drawDue) this.drawNow();
    });
  }

  private draw(): void {
    if (this.drawing) this.drawDue = true;
    else this.drawNow();
  }

  private complete(): void {
    if (!this.over && this.listsLeft === 0 && this.objectsLeft === 0) {
      this.over = true;
      this.finished();
      // Once per phase, and only what changed is written, in a task of its own.
      const { known } = this.deps.bm;
      setTimeout(() => known.save(), 0);
    }
    // The map is the phase's at once; its tiles may follow a frame later.
    this.deps.bm.objects.setObjects(this.deps.bm.objects.knownObjects());
    // The customer goes at the first completion; a later one, for a list
    // that came late, only redraws and ends nothing shown since.
    if (!this.doneGiven) {
      this.doneGiven = true;
      this.deps.delayedCallback(this.done);
    }
    this.draw();
  }

  private commit(a: Asked): void {
    this.deps.bm.known.commitObjects(
      a.key,
      a.account,
      this.load,
      a.numbers ?? [],
      a.outcomes,
      this.startedBy,
    );
  }

  private listed(a: Asked, numbers: ServerNumber[], failure?: FailureKind): void {
    this.listsLeft -= 1;
    a.server.lists -= 1;
    if (failure) this.deps.bm.known.commitFailure(a.key, a.account, this.load, 'list', failure);
    else a.numbers = numbers;
    for (const objectNumber of numbers) this.askRecord(a, objectNumber);
    if (!failure && numbers.length === 0) this.commit(a);
    // The last list brought nothing to wait for: complete now, also after
    // earlier completions, so that an empty or failed list is drawn.
    if (this.listsLeft === 0 && this.objectsLeft === 0 && (!this.sentAny || numbers.length === 0))
      this.complete();
    else if (numbers.length === 0 && a.server.lists === 0 && a.server.objects === 0) this.draw();
  }

  private askRecord(a: Asked, objectNumber: ServerNumber): void {
    this.objectsLeft += 1;
    a.server.objects += 1;
    a.pending += 1;
    this.sentAny = true;
    const id = keyOf(objectNumber);
    // Hundreds of records go out as the server takes them: queued all at once,
    // the last would run out of time before they could be sent.
    a.entry.api.whenRoom(() =>
      a.entry.api.getObjectInfo(
        objectNumber,
        (answer) => {
          const record = objectOf(answer) ?? hiddenObjectOf(answer);
          // A record belongs to the contract whose server listed it, whatever
          // its `nContract` says: commands go to the server that listed it.
          if (record) a.outcomes.set(id, { record });
          else a.outcomes.set(id, { failure: 'server' });
        },
        (kind) => a.outcomes.set(id, { failure: kind }),
        () => this.recordEnded(a),
      ),
    );
  }

  private recordEnded(a: Asked): void {
    this.objectsLeft -= 1;
    a.server.objects -= 1;
    a.pending -= 1;
    if (a.pending === 0) this.commit(a);
    if (this.objectsLeft === 0) this.complete();
    else if (a.server.lists === 0 && a.server.objects === 0) this.draw();
  }
}
