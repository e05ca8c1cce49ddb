import { hasObjectList, objectNumbersOf, sectionsOf } from '../protocol/answer';
import type { FailureKind } from '../protocol/api';
import type { ObjectRecord, SectionRecord, ServerNumber } from '../protocol/records';
import type { ContractEntry } from './contract-registry';
import { KeyedMap, mapByNumber, type ReadonlyKeyedMap } from './keyed-map';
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
export type AreasLoaded = (objectNumber: unknown, sections: SectionMap | undefined) => void;

/** The first section in map order whose `index` is the given one. */
export function findAreaByIndex(
  sections: ReadonlyKeyedMap<SectionRecord> | undefined,
  index: unknown,
): SectionRecord | undefined {
  if (!sections) return undefined;
  for (const section of sections.values()) if (sameNumber(section.index, index)) return section;
  return undefined;
}

/** What this run knows of the objects and their sections; nothing of it is stored. */
export class ObjectCache {
  private objects = new KeyedMap<ObjectRecord>();
  private readonly sections = new KeyedMap<SectionMap>();
  private readonly markers = new KeyedMap<SectionProgress>();
  private readonly memos = new KeyedMap<LastEventMemo>();

  constructor(private readonly getContract: (number: unknown) => ContractEntry | undefined) {}

  /** The given map becomes the object map; the old one is dropped whole. */
  setObjects(objects: KeyedMap<ObjectRecord>): void {
    this.objects = objects;
  }

  putObject(object: ObjectRecord): void {
    this.objects.set(object.objectID, object);
  }

  clearObjects(): void {
    this.objects = new KeyedMap();
  }

  getObject(objectNumber: unknown): ObjectRecord | undefined {
    return this.objects.get(objectNumber);
  }

  getObjects(): ReadonlyKeyedMap<ObjectRecord> {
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
    objectNumber: unknown,
    callback?: (entry: ContractEntry | undefined) => void,
  ): ContractEntry | undefined {
    const object = this.objects.get(objectNumber);
    const entry = object ? this.getContract(object.nContract) : undefined;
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
  reloadObjectAreas(objectNumber: ServerNumber, callback?: AreasLoaded): void {
    const entry = this.getObjectContract(objectNumber);
    if (!entry) {
      callback?.(objectNumber, undefined);
      return;
    }
    entry.api.getObjectAreas(
      objectNumber,
      (answer) => {
        if (!answer) {
          callback?.(objectNumber, undefined);
          return;
        }
        const sections = mapByNumber(sectionsOf(answer) ?? [], (s) => s.sectionID);
        this.sections.set(objectNumber, sections);
        callback?.(objectNumber, sections);
      },
      () => callback?.(objectNumber, undefined),
    );
  }

  getCachedObjectAreas(objectNumber: unknown): SectionMap | undefined {
    return this.sections.get(objectNumber);
  }

  findAreaByIndex(
    sections: ReadonlyKeyedMap<SectionRecord> | undefined,
    index: unknown,
  ): SectionRecord | undefined {
    return findAreaByIndex(sections, index);
  }

  getCachedObjectAreaByIndex(objectNumber: unknown, index: unknown): SectionRecord | undefined {
    return findAreaByIndex(this.sections.get(objectNumber), index);
  }

  /** Stores one section in its object's map, making the map when the object has none. */
  putCachedObjectArea(section: SectionRecord): void {
    let sections = this.sections.get(section.objectID);
    if (!sections) {
      sections = new KeyedMap();
      this.sections.set(section.objectID, sections);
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

  /** The memo map itself, by object number. */
  getOldObjectInfo(): KeyedMap<LastEventMemo> {
    return this.memos;
  }
}
