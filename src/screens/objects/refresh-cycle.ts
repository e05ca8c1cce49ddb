import { contractOf, objectOf, userOf } from '../../protocol/answer';
import { type ObjectRecord, USER_FLAG_READONLY } from '../../protocol/records';
import type { RichText } from '../../shell/dialogs';
import type { Bm } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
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
    | 'adoptContractNumber'
  >;
  /** An alert shown at once, without a title. */
  notice(message: RichText): void;
  delayedCallback(callback?: Done): void;
  ops: { refreshObjects(): void; refreshContracts(): void; checkPushInstance(): void };
}

/** The notice's message, with "№<number>" in bold; the number stays plain text. */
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

  constructor(private readonly deps: RefreshDeps) {}

  reloadContracts(done?: Done): void {
    const { bm, ops } = this.deps;
    bm.clearContracts();
    const stored = bm.getStoredContracts();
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
      this.contractSequence(entry, ended);
    }
  }

  private contractSequence(entry: ContractEntry, ended: Done): void {
    entry.api.getContractInfo(
      (answer) => {
        const record = contractOf(answer);
        if (!record) return;
        entry.data = record;
        this.deps.bm.adoptContractNumber(entry, record.number);
      },
      undefined,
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

  /**
   * A contract phase empties the registry and its records come back one by
   * one; what needs them (the all-events feed) waits for the count-down.
   */
  whenContractsHeard(callback: Done): void {
    if (this.contractPhases === 0) callback();
    else this.waitingForContracts.push(callback);
  }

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
    let objectsLeft = 0;
    let listsLeft = contracts.length;
    let sentAny = false;
    // Each server's objects show once they are in: a slow or crowded server
    // holds back only its own tiles, not those of every other server.
    const servers = new Map<string, { lists: number; objects: number }>();
    for (const [, entry] of contracts) {
      const server = servers.get(entry.api.server) ?? { lists: 0, objects: 0 };
      server.lists += 1;
      servers.set(entry.api.server, server);
    }
    const gatheredMap = () =>
      mapByObjectKey(
        contracts.flatMap(([key], i) => gathered[i]!.map((o): [string, ObjectRecord] => [key, o])),
      );
    const complete = () => {
      bm.setObjects(gatheredMap());
      this.deps.delayedCallback(done);
      ops.refreshObjects();
    };
    /** Shows what has come so far; the phase is not complete yet. */
    const draw = () => {
      bm.setObjects(gatheredMap());
      ops.refreshObjects();
    };
    for (const [i, [key, entry]] of contracts.entries()) {
      const server = servers.get(entry.api.server)!;
      bm.getContractObjects(entry, (numbers) => {
        listsLeft -= 1;
        server.lists -= 1;
        for (const objectNumber of numbers) {
          objectsLeft += 1;
          server.objects += 1;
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
              if (objectsLeft === 0) complete();
              else if (server.lists === 0 && server.objects === 0) draw();
            },
          );
        }
        if (listsLeft === 0 && !sentAny) complete();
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
