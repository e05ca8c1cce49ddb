import type { StoreWrite } from '../platform/preferences/definitions';
import type { SecureStore } from '../platform/secure/definitions';
import type { RequestChannel } from '../protocol/api';
import type {
  ContractRecord,
  EventRecord,
  ObjectRecord,
  SectionRecord,
  ServerNumber,
} from '../protocol/records';
import { type ContractEntry, ContractRegistry, type StoredContract } from './contract-registry';
import type { KeyedMap, ReadonlyKeyedMap } from './keyed-map';
import { KnownObjectLists } from './known-objects';
import { LinkStates } from './link-state';
import { compileEventMessage, getAreaName, getObjectName, isAreaControllable } from './names';
import {
  type AreasLoaded,
  type LastEventMemo,
  ObjectCache,
  type ObjectsListed,
  type SectionMap,
  type SectionProgress,
} from './object-cache';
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
  /** Each contract's link to its server, for the run. */
  readonly links: LinkStates;
  /** The last object list of each contract, kept across runs. */
  readonly known: KnownObjectLists;

  constructor({ prefs, secure, channel, now = Date.now }: BmDeps) {
    this.contracts = new ContractRegistry(prefs, secure, channel);
    this.cache = new ObjectCache((number) => this.contracts.getContract(number));
    this.links = new LinkStates(now);
    this.known = new KnownObjectLists(prefs);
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
  initContract(contract: StoredContract, host: string, port: string): ContractEntry {
    return this.contracts.initContract(contract, host, port);
  }
  getContract(number: unknown): ContractEntry | undefined {
    return this.contracts.getContract(number);
  }
  getContracts(): ReadonlyKeyedMap<ContractEntry> {
    return this.contracts.getContracts();
  }
  storeContracts(): StoreWrite {
    return this.contracts.storeContracts();
  }
  /** Removes the contract; what was kept of its objects goes with it. */
  removeContract(number: unknown): StoreWrite {
    const write = this.contracts.removeContract(number);
    const left = this.contracts.getContracts().keys();
    this.known.keepOnly(left);
    this.links.keepOnly(left);
    return write;
  }
  rawContractData(number?: unknown): ContractRecord {
    return this.contracts.rawContractData(number);
  }
  isContractEnded(entry: ContractEntry | undefined): boolean {
    return this.contracts.isContractEnded(entry);
  }
  getContractEmergencyPhone(entry: ContractEntry | undefined): unknown {
    return this.contracts.getContractEmergencyPhone(entry);
  }

  // Object and section cache

  setObjects(objects: KeyedMap<ObjectRecord>): void {
    this.cache.setObjects(objects);
  }
  putObject(object: ObjectRecord): void {
    this.cache.putObject(object);
  }
  clearObjects(): void {
    this.cache.clearObjects();
  }
  getObject(objectNumber: unknown): ObjectRecord | undefined {
    return this.cache.getObject(objectNumber);
  }
  getObjects(): ReadonlyKeyedMap<ObjectRecord> {
    return this.cache.getObjects();
  }
  getObjectCount(): number {
    return this.cache.getObjectCount();
  }
  getFirstObject(): ObjectRecord | undefined {
    return this.cache.getFirstObject();
  }
  getObjectContract(
    objectNumber: unknown,
    callback?: (entry: ContractEntry | undefined) => void,
  ): ContractEntry | undefined {
    return this.cache.getObjectContract(objectNumber, callback);
  }
  getContractObjects(entry: ContractEntry, callback: ObjectsListed): void {
    this.cache.getContractObjects(entry, callback);
  }
  reloadObjectAreas(objectNumber: ServerNumber, callback?: AreasLoaded): void {
    this.cache.reloadObjectAreas(objectNumber, callback);
  }
  getCachedObjectAreas(objectNumber: unknown): SectionMap | undefined {
    return this.cache.getCachedObjectAreas(objectNumber);
  }
  findAreaByIndex(
    sections: ReadonlyKeyedMap<SectionRecord> | undefined,
    index: unknown,
  ): SectionRecord | undefined {
    return this.cache.findAreaByIndex(sections, index);
  }
  getCachedObjectAreaByIndex(objectNumber: unknown, index: unknown): SectionRecord | undefined {
    return this.cache.getCachedObjectAreaByIndex(objectNumber, index);
  }
  putCachedObjectArea(section: SectionRecord): void {
    this.cache.putCachedObjectArea(section);
  }
  getAreaState(sectionNumber: unknown): SectionProgress {
    return this.cache.getAreaState(sectionNumber);
  }
  getOldObjectInfo(): KeyedMap<LastEventMemo> {
    return this.cache.getOldObjectInfo();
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
