import type { SectionRecord } from '../protocol/records';
import { KeyedMap, keyOf } from './keyed-map';
import { KnownExtras } from './known-extras';
import { SharedTexts } from './shared-texts';

/** The fields of a section record that many sections say alike. */
const SHARED_FIELDS = ['guardStatus', 'alarmStatus', 'faultStatus', 'customName', 'description'] as const;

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

export type SectionMap = KeyedMap<SectionRecord>;

/** The sections of a contract's objects as last loaded, each map with its load, and their markers. */
export class KnownSections {
  private readonly markers = new Map<string, SectionProgress>();

  constructor(
    private readonly extras = new KnownExtras(),
    private readonly texts = new SharedTexts(),
  ) {}

  of(objectID: unknown): SectionMap | undefined {
    return this.extras.of(objectID)?.sections;
  }

  /** The object's sections, unless a newer load's are held; true when they were taken. */
  commit(load: number, objectID: unknown, sections: SectionMap): boolean {
    const held = this.extras.made(objectID);
    if (held.sections && held.sectionsLoad > load) return false;
    for (const section of sections.values()) this.texts.fields(section, SHARED_FIELDS);
    held.sections = sections;
    held.sectionsLoad = load;
    return true;
  }

  /** One section as renamed: it stands in its object's map, which is made when there is none. */
  put(section: SectionRecord): void {
    const held = this.extras.made(section.objectID ?? '');
    if (!held.sections) {
      held.sections = new KeyedMap();
      held.sectionsLoad = -1;
    }
    held.sections.set(section.sectionID, section);
  }

  /** The marker of a section of one of the contract's objects, made clear on first request. */
  marker(objectID: unknown, sectionID: unknown): SectionProgress {
    const at = JSON.stringify([keyOf(objectID), keyOf(sectionID)]);
    let marker = this.markers.get(at);
    if (!marker) {
      marker = new SectionProgress();
      this.markers.set(at, marker);
    }
    return marker;
  }
}
