import { contractOf, objectOf, userOf } from '../../protocol/answer';
import { type ObjectRecord, USER_FLAG_READONLY } from '../../protocol/records';
import type { RichText } from '../../shell/dialogs';
import type { Bm } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
import { keyOf } from '../../state/keyed-map';
import { mapByObjectKey } from '../../state/object-key';
import { readNumber, sameNumber, text } from '../../state/values';
import { OBJECTS_TAB_TEXT } from './texts';

type Done = () => void;

export interface RefreshDeps {
  bm: Pick<
    Bm,
    | 'clearContracts'
    | 'getStoredContracts'
    | 'initContract'
    | 'getContracts'
    | 'isContractEnded'
    | 'getContractObjects'
    | 'setObjects'
    | 'clearObjects'
    | 'links'
    | 'known'
    | 'adoptContractNumber'
  >;
  /** An alert shown at once, without a title. */
  notice(message: RichText): void;
  delayedCallback(callback?: Done): void;
  ops: {
    refreshObjects(options?: { kept?: boolean; panesOf?: ReadonlySet<string> }): void;
    refreshContracts(): void;
    checkPushInstance(): void;
  };
}

/** The notice's message, with "№<number>" in bold; the number stays plain text. */
/** The least time between two draws of one object phase before it is complete, and its share of the last draw's work. */
const DRAW_GAP_MS = 50;
const DRAW_GAP_FACTOR = 4;

export function suspendedNotice(number: unknown): RichText {
  const t = OBJECTS_TAB_TEXT.suspended;
  return [t.before, { bold: t.numberMark + text(number) }, t.after];
}

/** Non-zero flags as a whole number; zero when missing or unreadable. */
function flagsOf(flags: unknown): number {
  const n = readNumber(flags);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The refresh cycle: the contract phase (contract and user records, the
 * read-only decision) and the object phase (lists and records, the object map).
 * One instance per run, because the suspended-service notice is shown once per run.
 */
export class RefreshCycle {
  private noticeShown = false;
  /** Contract phases whose count-down has not yet ended. */
  private contractPhases = 0;
  private readonly waitingForContracts: Done[] = [];
  /** Object phases with a list or a record still on its way. */
  private objectPhases = 0;

  constructor(private readonly deps: RefreshDeps) {}

  reloadContracts(done?: Done): void {
    const { bm, ops } = this.deps;
    bm.clearContracts();
    const stored = bm.getStoredContracts();
    const keys = stored.map((c) => keyOf(c.number));
    bm.links.keepOnly(keys);
    bm.known.keepOnly(keys);
    if (stored.length === 0) {
      this.reloadObjects(done);
      ops.refreshContracts();
      return;
    }
    let outstanding = stored.length;
    this.contractPhases += 1;
    const ended = () => {
      outstanding -= 1;
      if (outstanding > 0) return;
      this.contractPhases -= 1;
      this.reloadObjects(done);
      ops.refreshContracts();
      ops.checkPushInstance();
      if (this.contractPhases === 0) {
        for (const callback of this.waitingForContracts.splice(0)) callback();
      }
    };
    for (const contract of stored) {
      const entry = bm.initContract(contract, contract.host, contract.port);
      this.contractSequence(keyOf(contract.number), entry, ended);
    }
  }

  /** Lays out what is kept of the objects from the last run, before anything has answered. */
  showKeptObjects(): boolean {
    const { bm, ops } = this.deps;
    bm.known.restore(bm.getStoredContracts().map((c) => keyOf(c.number)));
    const kept = bm.known
      .entries()
      .flatMap(([key, known]) => known.objects.map((o): [string, ObjectRecord] => [key, o]));
    if (kept.length === 0) return false;
    bm.setObjects(mapByObjectKey(kept));
    ops.refreshObjects({ kept: true });
    return true;
  }

  private contractSequence(key: string, entry: ContractEntry, ended: Done): void {
    const { links, known } = this.deps.bm;
    entry.api.getContractInfo(
      (answer) => {
        const record = contractOf(answer);
        if (!record) {
          // "error", or no record where one is due: the server failed.
          links.contractFailed(key, 'server');
          return;
        }
        links.contractAnswered(key);
        known.keepRecord(key, record);
        entry.data = record;
        this.deps.bm.adoptContractNumber(entry, record.number);
      },
      (kind) => links.contractFailed(key, kind),
      () => {
        let contractEnded = false;
        entry.api.getUserInfo(
          (answer) => {
            const flags = flagsOf(userOf(answer)?.flags);
            if (flags === 0) return;
            contractEnded = this.deps.bm.isContractEnded(entry);
            entry.info.readonly = (flags & USER_FLAG_READONLY) !== 0 || contractEnded;
          },
          undefined,
          () => {
            ended();
            if (contractEnded && !this.noticeShown && entry.data) {
              this.noticeShown = true;
              this.deps.notice(suspendedNotice(entry.data.number));
            }
          },
        );
      },
    );
  }

  /** Whether any phase of a refresh still waits for an answer. */
  isRefreshing(): boolean {
    return this.contractPhases > 0 || this.objectPhases > 0;
  }

  /**
   * A contract phase empties the registry and its records come back one by
   * one; what needs them (the all-events feed) waits for the count-down.
   */
  whenContractsHeard(callback: Done): void {
    if (this.contractPhases === 0) callback();
    else this.waitingForContracts.push(callback);
  }

  /**
   * The object phase. A contract's objects are replaced only when its server
   * sent its list; until then, and when it fails, the objects known of it stay.
   */
  reloadObjects(done?: Done): void {
    const { bm, ops } = this.deps;
    const contracts = bm.getContracts().entries();
    if (contracts.length === 0) {
      bm.clearObjects();
      this.deps.delayedCallback(done);
      ops.refreshObjects();
      return;
    }
    // Per contract, so that objects of one number walk in the order of their contracts.
    const gathered = contracts.map((): ObjectRecord[] => []);
    /** When each contract's list came, for the contracts whose server sent one. */
    const listed = new Map<string, number>();
    /** Each contract's object requests not yet ended. */
    const pending = contracts.map(() => 0);
    let objectsLeft = 0;
    let listsLeft = contracts.length;
    let sentAny = false;
    this.objectPhases += 1;
    let finished = false;
    // Each server's objects show once they are in: a slow or crowded server
    // holds back only its own tiles, not those of every other server.
    const servers = new Map<string, { lists: number; objects: number }>();
    for (const [, entry] of contracts) {
      const server = servers.get(entry.api.server) ?? { lists: 0, objects: 0 };
      server.lists += 1;
      servers.set(entry.api.server, server);
    }
    /** A contract's new list replaces what was known once every object of it is in. */
    const renewed = (key: string, i: number) => listed.has(key) && pending[i] === 0;
    const gatheredMap = () => {
      let kept = false;
      for (const [i, [key]] of contracts.entries()) {
        if (!renewed(key, i)) continue;
        bm.known.replace(key, gathered[i]!, listed.get(key)!);
        kept = true;
      }
      if (kept) bm.known.save();
      // A contract whose list has not come, or did not come, keeps the objects known of it.
      return mapByObjectKey(
        contracts.flatMap(([key], i) => {
          const objects = renewed(key, i) ? gathered[i]! : (bm.known.get(key)?.objects ?? []);
          return objects.map((o): [string, ObjectRecord] => [key, o]);
        }),
      );
    };
    // Each tile asks for its pane once per phase, when its server is done: a
    // draw for one server must not ask again for every other server's tiles.
    const panesAsked = new Set<string>();
    const panesDue = () => {
      const due = new Set<string>();
      for (const [key, entry] of contracts) {
        const server = servers.get(entry.api.server)!;
        if (panesAsked.has(key) || server.lists > 0 || server.objects > 0) continue;
        panesAsked.add(key);
        due.add(key);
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
      bm.setObjects(gatheredMap());
      ops.refreshObjects({ panesOf: panesDue() });
      const ended = performance.now();
      nextDraw = ended + Math.max(DRAW_GAP_MS, DRAW_GAP_FACTOR * (ended - started));
    };
    const complete = () => {
      if (!finished && listsLeft === 0 && objectsLeft === 0) {
        finished = true;
        this.objectPhases -= 1;
      }
      this.deps.delayedCallback(done);
      drawNow();
    };
    /** Shows what has come so far; the phase is not complete yet. */
    const draw = () => {
      if (drawLater !== undefined) return;
      const wait = nextDraw - performance.now();
      if (wait <= 0) drawNow();
      else drawLater = setTimeout(drawNow, wait);
    };
    for (const [i, [key, entry]] of contracts.entries()) {
      const server = servers.get(entry.api.server)!;
      bm.getContractObjects(entry, (numbers, failure) => {
        listsLeft -= 1;
        server.lists -= 1;
        if (failure) {
          bm.links.listFailed(key, failure);
          bm.known.markStale(key);
        } else {
          bm.links.listAnswered(key);
          listed.set(key, Date.now());
        }
        for (const objectNumber of numbers) {
          objectsLeft += 1;
          server.objects += 1;
          pending[i]! += 1;
          sentAny = true;
          entry.api.getObjectInfo(
            objectNumber,
            (answer) => {
              const record = objectOf(answer);
              if (record && listedByOwner(record, key, entry, contracts)) gathered[i]!.push(record);
            },
            undefined,
            () => {
              objectsLeft -= 1;
              server.objects -= 1;
              pending[i]! -= 1;
              if (objectsLeft === 0) complete();
              else if (server.lists === 0 && server.objects === 0) draw();
            },
          );
        }
        // The last list brought nothing to wait for: complete now, also after
        // earlier completions, so that an empty or failed list is drawn.
        if (listsLeft === 0 && objectsLeft === 0 && (!sentAny || numbers.length === 0)) complete();
      });
    }
  }
}

/**
 * Whether the record names the contract whose server listed it: by the number
 * the entry is registered under, or by the number that server reported for
 * itself when no other contract goes by that number. Arming finds a contract by
 * the record's `nContract`, so a record naming another contract would have the
 * app send commands with that contract's credentials to that contract's server.
 */
export function listedByOwner(
  record: ObjectRecord,
  key: string,
  entry: ContractEntry,
  contracts: readonly [string, ContractEntry][],
): boolean {
  if (sameNumber(record.nContract, key)) return true;
  if (!sameNumber(record.nContract, entry.info.number)) return false;
  return !contracts.some(([other]) => sameNumber(record.nContract, other));
}
