import { hasObjectList, objectNumbersOf, sectionsOf } from '../protocol/answer';
import type { FailureKind } from '../protocol/api';
import type { ObjectRecord, SectionRecord, ServerNumber } from '../protocol/records';
import type { ContractEntry } from './contract-registry';
import { KeyedMap, mapByNumber, type ReadonlyKeyedMap } from './keyed-map';
import { type ObjectKey, ObjectKeyed, ObjectMap, objectKey, type ReadonlyObjectMap } from './object-key';
import { sameNumber } from './values';

/** A section's in-progress marker, set while its arming command runs. */
export class SectionProgress {
  private progress = false;

  setProgress(): void {
    this.progress = true;
  }

  clear(): void {
    this.progress = false;
  }

  isProgress(): boolean {
    return this.progress;
  }
}

/** The three texts that a tile's last-event pane showed last. */
export interface LastEventMemo {
  areaName: string;
  ts: string;
  msg: string;
}

export type SectionMap = KeyedMap<SectionRecord>;

/** A contract's object numbers, and how the request failed when it did. */
export type ObjectsListed = (objectNumbers: ServerNumber[], failure?: FailureKind) => void;

/** Called once with the object's new section map, or with nothing when the cache was left as it was. */
export type AreasLoaded = (key: ObjectKey, sections: SectionMap | undefined) => void;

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
  private readonly sections = new ObjectKeyed<SectionMap>();
  private readonly markers = new KeyedMap<SectionProgress>();
  private readonly memos = new ObjectKeyed<LastEventMemo>();

  constructor(private readonly getContract: (key: unknown) => ContractEntry | undefined) {}

  /** The given map becomes the object map; the old one is dropped whole. */
  setObjects(objects: ObjectMap): void {
    this.objects = objects;
  }

  putObject(key: ObjectKey, object: ObjectRecord): void {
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

  /** The entry of the object's contract, or nothing; the callback, when given, gets the same at once. */
  getObjectContract(
    key: ObjectKey,
    callback?: (entry: ContractEntry | undefined) => void,
  ): ContractEntry | undefined {
    const entry = this.objects.get(key) ? this.getContract(key.contract) : undefined;
    callback?.(entry);
    return entry;
  }

  /** The contract's object numbers; any failure gives an empty list. Called back exactly once. */
  /**
   * Asks for the contract's object list; the callback gets the list, empty on
   * any failure, and then how the request failed. An answer with no list is
   * the server failing.
   */
  getContractObjects(entry: ContractEntry, callback: ObjectsListed): void {
    entry.api.getObjects(
      (answer) => {
        if (hasObjectList(answer)) callback(objectNumbersOf(answer));
        else callback([], 'server');
      },
      (kind) => callback([], kind),
    );
  }

  /** Replaces the object's section map from its server; called back exactly once. */
  reloadObjectAreas(key: ObjectKey, callback?: AreasLoaded): void {
    const entry = this.getObjectContract(key);
    if (!entry) {
      callback?.(key, undefined);
      return;
    }
    entry.api.getObjectAreas(
      key.objectID,
      (answer) => {
        if (!answer) {
          callback?.(key, undefined);
          return;
        }
        const sections = mapByNumber(sectionsOf(answer) ?? [], (s) => s.sectionID);
        this.sections.set(key, sections);
        callback?.(key, sections);
      },
      () => callback?.(key, undefined),
    );
  }

  getCachedObjectAreas(key: ObjectKey): SectionMap | undefined {
    return this.sections.get(key);
  }

  findAreaByIndex(
    sections: ReadonlyKeyedMap<SectionRecord> | undefined,
    index: unknown,
  ): SectionRecord | undefined {
    return findAreaByIndex(sections, index);
  }

  getCachedObjectAreaByIndex(key: ObjectKey, index: unknown): SectionRecord | undefined {
    return findAreaByIndex(this.sections.get(key), index);
  }

  /** Stores one section in the map of its object on the contract's server, making the map when the object has none. */
  putCachedObjectArea(contract: string, section: SectionRecord): void {
    const key = objectKey(contract, section.objectID ?? '');
    let sections = this.sections.get(key);
    if (!sections) {
      sections = new KeyedMap();
      this.sections.set(key, sections);
    }
    sections.set(section.sectionID, section);
  }

  /** The section's marker, made clear on first request. */
  getAreaState(sectionNumber: unknown): SectionProgress {
    let marker = this.markers.get(sectionNumber);
    if (!marker) {
      marker = new SectionProgress();
      this.markers.set(sectionNumber, marker);
    }
    return marker;
  }

  /** The memo map itself, by object key. */
  getOldObjectInfo(): ObjectKeyed<LastEventMemo> {
    return this.memos;
  }
}
