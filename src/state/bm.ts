import type { StoreWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';
import { Api, type RequestChannel } from '../protocol/api';
import type { ContractRecord, EventRecord, ObjectRecord, SectionRecord } from '../protocol/records';
import type { ServerOptions } from '../protocol/request';
import {
  accountOf,
  type ContractEntry,
  ContractRegistry,
  getContractEmergencyPhone,
  isContractEnded,
  rawContractData,
  type StoredContract,
} from './contract-registry';
import { keyOf, type ReadonlyKeyedMap } from './keyed-map';
import { Known } from './known';
import type { ContractLink } from './link-state';
import { compileEventMessage, getAreaName, getObjectName, isAreaControllable } from './names';
import {
  type AreasLoaded,
  type LastEventMemo,
  ObjectCache,
  type ObjectsListed,
  type SectionMap,
  type SectionProgress,
} from './object-cache';
import { mapByObjectKey, type ObjectKey, type ObjectMap, type ReadonlyObjectMap } from './object-key';
import type { UserPrefs } from './user-prefs';

export interface BmDeps {
  prefs: UserPrefs;
  secure: SecureStore;
  /** Every contract's `Api` is built on it. */
  channel: RequestChannel;
  now?: () => number;
}

/**
 * The local state: the contract registry, the object and section cache, and
 * the name rules. Saves give a `StoreWrite`: await its `persisted` to learn
 * whether the list was stored for good.
 */
export class Bm {
  private readonly contracts: ContractRegistry;
  private readonly cache: ObjectCache;
  private readonly channel: RequestChannel;
  /** What is known of each contract: its record, objects, sections, panes and link; the objects kept across runs. */
  readonly known: Known;
  /** Each contract's link to its server, for the run. */
  readonly links: { get(key: unknown): ContractLink | undefined };

  constructor({ prefs, secure, channel, now = Date.now }: BmDeps) {
    this.channel = channel;
    this.contracts = new ContractRegistry(prefs, secure, channel);
    this.known = new Known(prefs, now);
    this.cache = new ObjectCache((key) => this.contracts.getContract(key), this.known);
    this.links = { get: (key) => this.known.link(key) };
  }

  /** A connection on the channel every contract's goes out on, never entered into the registry. */
  createApi(server: ServerOptions): Api {
    const api = new Api(this.channel);
    api.init(server);
    return api;
  }

  // Contract registry

  getStoredContracts(): StoredContract[] {
    return this.contracts.getStoredContracts();
  }
  storeNewContract(contract: StoredContract): StoreWrite {
    return this.contracts.storeNewContract(contract);
  }
  clearContracts(): void {
    this.contracts.clearContracts();
  }
  /** Makes the live entry; what another account left under its number is dropped. */
  initContract(contract: StoredContract, host: string, port: string): ContractEntry {
    this.known.adopt(keyOf(contract.number), accountOf(contract));
    return this.contracts.initContract(contract, host, port);
  }
  /**
   * The registry made from the stored list, keeping the entries of unchanged
   * accounts; what another account left under a number is dropped first.
   */
  reconcileContracts(stored: readonly StoredContract[]): ContractEntry[] {
    for (const contract of stored) this.known.adopt(keyOf(contract.number), accountOf(contract));
    return this.contracts.reconcileContracts(stored);
  }
  getContract(key: unknown): ContractEntry | undefined {
    return this.contracts.getContract(key);
  }
  adoptContractNumber(entry: ContractEntry, number: unknown): void {
    this.contracts.adoptContractNumber(entry, number);
  }
  getContracts(): ReadonlyKeyedMap<ContractEntry> {
    return this.contracts.getContracts();
  }
  storeContracts(): StoreWrite {
    return this.contracts.storeContracts();
  }
  /** Removes the contract; everything known of it goes with it, its objects off the map at once. */
  removeContract(key: unknown): StoreWrite {
    const write = this.contracts.removeContract(key);
    this.known.keepOnly(this.contracts.getContracts().keys());
    this.known.save();
    this.setObjects(this.knownObjects());
    return write;
  }

  /**
   * The object map as known now: each live contract's objects, in registry
   * order, while what is known is still that contract's account's.
   */
  knownObjects(): ObjectMap {
    return mapByObjectKey(
      this.contracts
        .getContracts()
        .entries()
        .flatMap(([key, entry]) => {
          const account = accountOf(entry.info);
          const known = this.known.current(key, account);
          return (known?.objects ?? []).map((o): [string, ObjectRecord, string] => [key, o.record, account]);
        }),
    );
  }
  /** The server's record of the entry's contract as last known, while it is still its account's. */
  contractRecordOf(entry: ContractEntry | undefined): ContractRecord | undefined {
    return entry && this.known.current(entry.key, accountOf(entry.info))?.record;
  }
  rawContractData(number?: unknown): ContractRecord {
    return rawContractData(number);
  }
  isContractEnded(entry: ContractEntry | undefined): boolean {
    return isContractEnded(this.contractRecordOf(entry));
  }
  getContractEmergencyPhone(entry: ContractEntry | undefined): unknown {
    return getContractEmergencyPhone(this.contractRecordOf(entry));
  }

  // Object and section cache

  setObjects(objects: ObjectMap): void {
    this.cache.setObjects(objects);
  }
  putObject(key: ObjectKey, object: ObjectRecord): void {
    this.cache.putObject(key, object);
  }
  clearObjects(): void {
    this.cache.clearObjects();
  }
  getObject(key: ObjectKey): ObjectRecord | undefined {
    return this.cache.getObject(key);
  }
  getObjects(): ReadonlyObjectMap {
    return this.cache.getObjects();
  }
  getObjectCount(): number {
    return this.cache.getObjectCount();
  }
  getFirstObject(): ObjectRecord | undefined {
    return this.cache.getFirstObject();
  }
  getKeyContract(key: ObjectKey): ContractEntry | undefined {
    return this.cache.getKeyContract(key);
  }
  getObjectContract(
    key: ObjectKey,
    callback?: (entry: ContractEntry | undefined) => void,
  ): ContractEntry | undefined {
    return this.cache.getObjectContract(key, callback);
  }
  getContractObjects(entry: ContractEntry, callback: ObjectsListed): void {
    this.cache.getContractObjects(entry, callback);
  }
  reloadObjectAreas(key: ObjectKey, callback?: AreasLoaded): void {
    this.cache.reloadObjectAreas(key, callback);
  }
  getCachedObjectAreas(key: ObjectKey): SectionMap | undefined {
    return this.cache.getCachedObjectAreas(key);
  }
  findAreaByIndex(
    sections: ReadonlyKeyedMap<SectionRecord> | undefined,
    index: unknown,
  ): SectionRecord | undefined {
    return this.cache.findAreaByIndex(sections, index);
  }
  getCachedObjectAreaByIndex(key: ObjectKey, index: unknown): SectionRecord | undefined {
    return this.cache.getCachedObjectAreaByIndex(key, index);
  }
  putCachedObjectArea(contract: string, section: SectionRecord, account?: string): void {
    this.cache.putCachedObjectArea(contract, section, account);
  }
  getAreaState(key: ObjectKey, sectionNumber: unknown): SectionProgress {
    return this.cache.getAreaState(key, sectionNumber);
  }
  getOldObjectInfo(key: ObjectKey): LastEventMemo | undefined {
    return this.cache.getOldObjectInfo(key);
  }
  commitPane(key: ObjectKey, load: number, memo: LastEventMemo): boolean {
    return this.cache.commitPane(key, load, memo);
  }

  // Name rules

  getObjectName(object: ObjectRecord | undefined): string {
    return getObjectName(object);
  }
  getAreaName(section: SectionRecord | undefined, noPrefix: boolean): string {
    return getAreaName(section, noPrefix);
  }
  compileEventMessage(event: EventRecord | undefined): string {
    return compileEventMessage(event);
  }
  isAreaControllable(section: SectionRecord | undefined): boolean {
    return isAreaControllable(section);
  }
}

export function createBm(deps: BmDeps): Bm {
  return new Bm(deps);
}
