import type { EventRecord, ObjectRecord, SectionRecord } from '../protocol/records';
import { readNumber, sameNumber, text, trimmed } from './values';

/** The object's own name, else the company's, else its device number. */
export function getObjectName(object: ObjectRecord | undefined): string {
  const custom = trimmed(object?.customName);
  if (custom !== '') return custom;
  const name = trimmed(object?.name);
  if (name !== '') return name;
  return `Объект ${text(object?.deviceID)}`;
}

/** The section's name, with "Прибор <device>, " in front unless `noPrefix` is set. */
export function getAreaName(section: SectionRecord | undefined, noPrefix: boolean): string {
  const prefix = noPrefix ? '' : `Прибор ${text(section?.deviceID)}, `;
  const custom = trimmed(section?.customName);
  if (custom !== '') return prefix + custom;
  const description = trimmed(section?.description);
  if (description !== '') return prefix + description;
  if (readNumber(section?.index) > 0) return `${prefix}раздел ${text(section?.index)}`;
  return prefix;
}

/** The event's text: its message (else its code), then its detail when there is one. */
export function compileEventMessage(event: EventRecord | undefined): string {
  const message = trimmed(event?.message);
  const base = message !== '' ? message : text(event?.code);
  const info = trimmed(event?.info);
  return info !== '' ? `${base} ${info}` : base;
}

const SECTION_NOT_CONTROLLABLE = [0x01, 0x02];

/** Whether the section may be armed and disarmed from the app. */
export function isAreaControllable(section: SectionRecord | undefined): boolean {
  if (!section) return false;
  return !SECTION_NOT_CONTROLLABLE.some((status) => sameNumber(section.status, status));
}
