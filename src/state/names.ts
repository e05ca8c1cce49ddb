import type { EventRecord, ObjectRecord, SectionRecord } from '../protocol/records';
import { balanced } from './isolate';
import { readNumber, sameNumber, text } from './values';

/**
 * A server field as the app shows it, trimmed. Each field is balanced on its
 * own, so that no two pair their direction controls across the app's words.
 */
function shown(value: unknown): string {
  return balanced(text(value)).trim();
}

/** The object's own name, else the company's, else its device number. */
export function getObjectName(object: ObjectRecord | undefined): string {
  const custom = shown(object?.customName);
  if (custom !== '') return custom;
  const name = shown(object?.name);
  if (name !== '') return name;
  return `Объект ${balanced(text(object?.deviceID))}`;
}

/** The section's name, with "Прибор <device>, " in front unless `noPrefix` is set. */
export function getAreaName(section: SectionRecord | undefined, noPrefix: boolean): string {
  const prefix = noPrefix ? '' : `Прибор ${balanced(text(section?.deviceID))}, `;
  const custom = shown(section?.customName);
  if (custom !== '') return prefix + custom;
  const description = shown(section?.description);
  if (description !== '') return prefix + description;
  if (readNumber(section?.index) > 0) return `${prefix}раздел ${balanced(text(section?.index))}`;
  return prefix;
}

/** The event's text: its message (else its code), then its detail when there is one. */
export function compileEventMessage(event: EventRecord | undefined): string {
  const message = shown(event?.message);
  const base = message !== '' ? message : balanced(text(event?.code));
  const info = shown(event?.info);
  return info !== '' ? `${base} ${info}` : base;
}

const SECTION_NOT_CONTROLLABLE = [0x01, 0x02];

/** Whether the section may be armed and disarmed from the app. */
export function isAreaControllable(section: SectionRecord | undefined): boolean {
  if (!section) return false;
  return !SECTION_NOT_CONTROLLABLE.some((status) => sameNumber(section.status, status));
}
