import { contractOf, userOf } from '../../protocol/contract';
import { type ObjectRecord, USER_FLAG_READONLY } from '../../protocol/records';
import type { RichText } from '../../shell/dialogs';
import type { BmParts } from '../../state/bm';
import { accountOf, type ContractEntry } from '../../state/contract-registry';
import { isolated } from '../../state/isolate';
import { keyOf } from '../../state/keyed-map';
import { mapByObjectKey } from '../../state/object-key';
import { readNumber, text } from '../../state/values';
import type { DrawOptions } from './index';
import { runObjectPhase } from './object-phase';
import { OBJECTS_TAB_TEXT } from './texts';

type Done = () => void;

export interface RefreshDeps {
  bm: BmParts<
    | 'reconcileContracts'
    | 'getStoredContracts'
    | 'getContracts'
    | 'contractRecordOf'
    | 'isContractEnded'
    | 'adoptContractNumber',
    'getContractObjects' | 'setObjects' | 'clearObjects' | 'knownObjects',
    'begin' | 'commitFailure' | 'commitRecord' | 'restore' | 'save' | 'entries' | 'commitObjects'
  >;
  /** An alert shown at once, without a title. */
  notice(message: RichText): void;
  delayedCallback(callback?: Done): void;
  ops: {
    refreshObjects(options?: DrawOptions): void;
    refreshContracts(): void;
    checkPushInstance(): void;
  };
}

/** The notice's message, with "№<number>" in bold; the number stays plain text, isolated. */
export function suspendedNotice(number: unknown): RichText {
  const t = OBJECTS_TAB_TEXT.suspended;
  return [t.before, { bold: t.numberMark + isolated(text(number)) }, t.after];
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
    const stored = bm.contracts.getStoredContracts();
    // An unchanged contract keeps its entry, so its record (the operator's
    // phone, its terms) stays known while its server is asked again; one
    // removed or replaced has left the tiles (the map follows what is known).
    const { entries, dropped } = bm.contracts.reconcileContracts(stored);
    if (stored.length === 0) {
      this.reloadObjects(done);
      ops.refreshContracts();
      return;
    }
    const load = bm.known.begin();
    let outstanding = stored.length;
    this.contractPhases += 1;
    const ended = () => {
      outstanding -= 1;
      if (outstanding > 0) return;
      this.contractPhases -= 1;
      this.objectPhase(done, load);
      ops.refreshContracts();
      ops.checkPushInstance();
      if (this.contractPhases === 0) {
        for (const callback of this.waitingForContracts.splice(0)) callback();
      }
    };
    for (const entry of entries) this.contractSequence(entry, load, ended);
    if (dropped) {
      bm.known.save();
      ops.refreshObjects({ panesOf: new Set() });
      ops.refreshContracts();
    }
  }

  /** Lays out what is kept of the objects from the last run, before anything has answered. */
  showKeptObjects(): boolean {
    const { bm, ops } = this.deps;
    bm.known.restore(bm.contracts.getStoredContracts().map((c) => [keyOf(c.number), accountOf(c)]));
    const kept = bm.known
      .entries()
      .flatMap(([key, known]) =>
        known.objects.map((o): [string, ObjectRecord, string] => [key, o.record, known.account]),
      );
    if (kept.length === 0) return false;
    bm.objects.setObjects(mapByObjectKey(kept));
    ops.refreshObjects({ kept: true });
    return true;
  }

  private contractSequence(entry: ContractEntry, load: number, ended: Done): void {
    const { bm } = this.deps;
    const { key, info } = entry;
    const account = accountOf(info);
    entry.api.getContractInfo(
      (answer) => {
        const record = contractOf(answer);
        // "error", or no record where one is due: the server failed.
        if (!record) {
          bm.known.commitFailure(key, account, load, 'contract', 'server');
          return;
        }
        bm.known.commitRecord(key, account, load, record);
        bm.contracts.adoptContractNumber(entry, record.number);
      },
      (kind) => bm.known.commitFailure(key, account, load, 'contract', kind),
      () => {
        let contractEnded = false;
        entry.api.getUserInfo(
          (answer) => {
            const flags = flagsOf(userOf(answer)?.flags);
            if (flags === 0) return;
            contractEnded = bm.contracts.isContractEnded(entry);
            info.readonly = (flags & USER_FLAG_READONLY) !== 0 || contractEnded;
          },
          undefined,
          () => {
            ended();
            const record = bm.contracts.contractRecordOf(entry);
            if (contractEnded && !this.noticeShown && record) {
              this.noticeShown = true;
              this.deps.notice(suspendedNotice(record.number));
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

  /** At once when no contract phase counts down, else when the last one has ended. */
  whenContractsHeard(callback: Done): void {
    if (this.contractPhases === 0) callback();
    else this.waitingForContracts.push(callback);
  }

  /** The object phase alone, with the registry as it is. */
  reloadObjects(done?: Done): void {
    this.objectPhase(done, undefined);
  }

  private objectPhase(done: Done | undefined, startedBy: number | undefined): void {
    const { ops } = this.deps;
    this.objectPhases += 1;
    runObjectPhase(
      {
        bm: this.deps.bm,
        delayedCallback: (callback) => this.deps.delayedCallback(callback),
        draw: (panesOf) => ops.refreshObjects(panesOf ? { panesOf } : undefined),
      },
      done,
      startedBy,
      () => {
        this.objectPhases -= 1;
      },
    );
  }
}
