import type { FailureKind } from '../protocol/api';
import { hasObjectList, objectNumbersOf, sectionsOf } from '../protocol/objects';
import type { ObjectRecord, SectionRecord, ServerNumber } from '../protocol/records';
import { accountOf, type ContractEntry, type ContractRegistry } from './contract-registry';
import { mapByNumber, type ReadonlyKeyedMap } from './keyed-map';
import { type Known, type LastEventMemo, type SectionMap, SectionProgress } from './known';
import { mapByObjectKey, type ObjectKey, ObjectMap, type ReadonlyObjectMap } from './object-key';
import { sameNumber } from './values';

export type { LastEventMemo, SectionMap } from './known';
export { SectionProgress } from './known';

/** A contract's object numbers, and how the request failed when it did. */
export type ObjectsListed = (objectNumbers: ServerNumber[], failure?: FailureKind) => void;

/**
 * Called once: with the section map held for the object after the load, or
 * with nothing when the load failed or the object is not known.
 */
export type SectionsLoaded = (key: ObjectKey, sections: SectionMap | undefined) => void;

/** The first section in map order whose `index` is the given one. */
export function findAreaByIndex(
  sections: ReadonlyKeyedMap<SectionRecord> | undefined,
  index: unknown,
): SectionRecord | undefined {
  if (!sections) return undefined;
  for (const section of sections.values()) if (sameNumber(section.index, index)) return section;
  return undefined;
}

/**
 * What this run knows of the objects and their sections; nothing of it is
 * stored. Objects and their sections are kept under their object key, so one
 * server's object never stands in for another's of the same number.
 */
export class ObjectCache {
  private objects = new ObjectMap();

  constructor(
    private readonly contracts: Pick<ContractRegistry, 'getContract' | 'getContracts'>,
    private readonly known: Known,
  ) {
    // A contract forgotten takes its objects off the map at once.
    known.watchForgotten(() => this.setObjects(this.knownObjects()));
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

  /** The given map becomes the object map; the old one is dropped whole. */
  setObjects(objects: ObjectMap): void {
    this.objects = objects;
  }

  /**
   * The object as its server now says it is (a rename's answer): into what is
   * known of its contract, newer than every load begun before, so that no
   * redraw from what is known brings the old record back; and into the map.
   */
  putObject(key: ObjectKey, object: ObjectRecord): void {
    const entry = this.getKeyContract(key);
    if (entry) this.known.commitObject(key.contract, accountOf(entry.info), this.known.begin(), object);
    this.objects.set(key, object);
  }

  clearObjects(): void {
    this.objects = new ObjectMap();
  }

  getObject(key: ObjectKey): ObjectRecord | undefined {
    return this.objects.get(key);
  }

  getObjects(): ReadonlyObjectMap {
    return this.objects;
  }

  getObjectCount(): number {
    return this.objects.size;
  }

  getFirstObject(): ObjectRecord | undefined {
    return this.objects.first();
  }

  /**
   * The live entry of the key's contract, when it is still the account the
   * object was listed by: a contract replaced under the same number by
   * another account never gets the old account's commands.
   */
  getKeyContract(key: ObjectKey): ContractEntry | undefined {
    const entry = this.contracts.getContract(key.contract);
    if (!entry || (key.account !== undefined && accountOf(entry.info) !== key.account)) return undefined;
    return entry;
  }

  /** The entry of the object's contract, or nothing; the callback, when given, gets the same at once. */
  getObjectContract(
    key: ObjectKey,
    callback?: (entry: ContractEntry | undefined) => void,
  ): ContractEntry | undefined {
    const entry = this.objects.get(key) ? this.getKeyContract(key) : undefined;
    callback?.(entry);
    return entry;
  }

  /** The callback gets the contract's object numbers, or none and why: an answer without a list is the server's failure. */
  getContractObjects(entry: ContractEntry, callback: ObjectsListed): void {
    entry.api.getObjects(
      (answer) => {
        if (hasObjectList(answer)) callback(objectNumbersOf(answer));
        else callback([], 'server');
      },
      (kind) => callback([], kind),
    );
  }

  /** What is known of the key's contract, while it is still the account the key names. */
  private knownOf(key: ObjectKey) {
    const entry = this.getKeyContract(key);
    return entry && this.known.current(key.contract, accountOf(entry.info));
  }

  /** Holds the object's sections from its server, unless a newer load's are held by then. */
  reloadObjectAreas(key: ObjectKey, callback?: SectionsLoaded): void {
    const entry = this.getObjectContract(key);
    if (!entry) {
      callback?.(key, undefined);
      return;
    }
    const account = accountOf(entry.info);
    const load = this.known.begin();
    entry.api.getObjectAreas(
      key.objectID,
      (answer) => {
        if (!answer) {
          callback?.(key, undefined);
          return;
        }
        const sections = mapByNumber(sectionsOf(answer) ?? [], (s) => s.sectionID);
        const known = this.known.current(key.contract, account);
        // A newer load's map, once held, names the sections.
        if (!known?.sections.commit(load, key.objectID, sections))
          callback?.(key, known?.sections.of(key.objectID));
        else callback?.(key, sections);
      },
      () => callback?.(key, undefined),
    );
  }

  getCachedObjectAreas(key: ObjectKey): SectionMap | undefined {
    return this.knownOf(key)?.sections.of(key.objectID);
  }

  findAreaByIndex(
    sections: ReadonlyKeyedMap<SectionRecord> | undefined,
    index: unknown,
  ): SectionRecord | undefined {
    return findAreaByIndex(sections, index);
  }

  getCachedObjectAreaByIndex(key: ObjectKey, index: unknown): SectionRecord | undefined {
    return findAreaByIndex(this.getCachedObjectAreas(key), index);
  }

  /**
   * Stores one section in the map of its object on the contract's server,
   * making the map when the object has none; with `account`, only while the
   * contract is still that account's.
   */
  putCachedObjectArea(contract: string, section: SectionRecord, account?: string): void {
    this.known.current(contract, account)?.sections.put(section);
  }

  /**
   * The marker of a section of the key's object, made clear on first request:
   * two servers, or two objects, may use one section number.
   */
  getAreaState(key: ObjectKey, sectionNumber: unknown): SectionProgress {
    return this.knownOf(key)?.sections.marker(key.objectID, sectionNumber) ?? new SectionProgress();
  }

  /** The memo of the key's object, as its pane last showed it. */
  getOldObjectInfo(key: ObjectKey): LastEventMemo | undefined {
    return this.knownOf(key)?.panes.of(key.objectID);
  }

  /** Keeps the pane's memo unless a newer load's is held; true when it was kept. */
  commitPane(key: ObjectKey, load: number, memo: LastEventMemo): boolean {
    return this.knownOf(key)?.panes.commit(load, key.objectID, memo) ?? false;
  }
}
