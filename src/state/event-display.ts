import type { EventRecord, SectionRecord } from '../protocol/records';
import { balanced, isolated } from './isolate';
import { getAreaName } from './names';
import type { ObjectKey } from './object-key';
import { readNumber, sameNumber, text } from './values';

export type EventIcon = 'ic_info_gray' | 'ic_alarm_red' | 'ic_alarm_orange';

const ALARM_EVENT = 2;
const FAULT_EVENT = 6;

export function getEventIcon(event: EventRecord | undefined): EventIcon {
  if (sameNumber(event?.type, ALARM_EVENT)) return 'ic_alarm_red';
  if (sameNumber(event?.type, FAULT_EVENT)) return 'ic_alarm_orange';
  return 'ic_info_gray';
}

/** Where the location line finds section names: the section cache. */
export interface SectionLookup {
  getCachedObjectAreaByIndex(key: ObjectKey, index: unknown): SectionRecord | undefined;
}

/**
 * The line under an event, alarm or fault: device, section, zone. The parts
 * are joined as they are, so a line without a device begins with ", ".
 * The section's name comes between isolate marks, for `writeText`.
 */
export function getEventLocation(
  sections: SectionLookup,
  /** The object on the server that sent the record; without it no section name is looked up. */
  object: ObjectKey | undefined,
  section: unknown,
  sensor: unknown,
  deviceID?: unknown,
): string {
  let line = readNumber(deviceID) > 0 ? `Прибор ${balanced(text(deviceID))}` : '';
  if (readNumber(section) >= 0) {
    const cached = object && sections.getCachedObjectAreaByIndex(object, section);
    line += cached ? `, ${isolated(getAreaName(cached, true))}` : `, раздел ${balanced(text(section))}`;
  }
  if (readNumber(sensor) >= 0) line += `, шлейф ${balanced(text(sensor))}`;
  return line;
}
