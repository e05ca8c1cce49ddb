// How a panel carries out arming and disarming, set per object from the
// command line or the admin pages; the fields themselves are in PanelFields.

import { type Id, type PanelFields, REFUSALS, type Refusal, type SimObject } from './scenario';
import { sameId } from './state';

/** Settings of one object's panel; an `undefined` field goes back to the default. */
export interface PanelSetting {
  object: Id;
  fields: { [K in keyof PanelFields]: PanelFields[K] | undefined };
}

/** A number of seconds of 0 or more, or undefined when the text is not one. */
export function secondsOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export function refusalOf(text: string): Refusal | undefined {
  return REFUSALS.find((r) => r === text);
}

export interface PanelFlags {
  'exit-delay'?: string[];
  'disarm-delay'?: string[];
  refuse?: string[];
}

function split(flag: string, text: string): [string, string | undefined] {
  const eq = text.indexOf('=');
  const object = (eq < 0 ? text : text.slice(0, eq)).trim();
  if (object === '') throw new Error(`--${flag} wants an object number first, not "${text}"`);
  return [object, eq < 0 ? undefined : text.slice(eq + 1)];
}

/**
 * The panel settings of `--exit-delay OBJECT=SECONDS`, `--disarm-delay
 * OBJECT=SECONDS` and `--refuse OBJECT[=arm|disarm|both]` (arm when left out);
 * throws with the flag and the text at fault.
 */
export function parsePanelFlags(flags: PanelFlags): PanelSetting[] {
  const settings: PanelSetting[] = [];
  const delay = (flag: 'exit-delay' | 'disarm-delay', field: 'exitDelayS' | 'disarmDelayS') => {
    for (const text of flags[flag] ?? []) {
      const [object, value] = split(flag, text);
      const seconds = value === undefined ? undefined : secondsOf(value);
      if (seconds === undefined) throw new Error(`--${flag} wants OBJECT=SECONDS (0 or more), not "${text}"`);
      settings.push({ object, fields: { [field]: seconds } });
    }
  };
  delay('exit-delay', 'exitDelayS');
  delay('disarm-delay', 'disarmDelayS');
  for (const text of flags.refuse ?? []) {
    const [object, value] = split('refuse', text);
    const refuses = value === undefined ? 'arm' : refusalOf(value);
    if (!refuses) throw new Error(`--refuse wants OBJECT or OBJECT=${REFUSALS.join('|')}, not "${text}"`);
    settings.push({ object, fields: { refuses } });
  }
  return settings;
}

/** Sets the fields given; a delay of 0 and an undefined field are taken out of the record. */
export function setPanel(object: SimObject, fields: PanelSetting['fields']): void {
  for (const [key, value] of Object.entries(fields) as [keyof PanelFields, unknown][]) {
    if (value === undefined || value === 0) delete object[key];
    else Object.assign(object, { [key]: value });
  }
}

/** Applies the settings to the objects; throws for a number that is no object of theirs. */
export function applyPanels(objects: SimObject[], settings: PanelSetting[]): void {
  for (const { object, fields } of settings) {
    const found = objects.find((o) => sameId(o.objectID, object));
    if (!found) {
      const known = objects.map((o) => o.objectID).join(', ');
      throw new Error(`no object ${object} on this server (its objects: ${known})`);
    }
    setPanel(found, fields);
  }
}

/** The panel fields of an object, for the admin pages. */
export function panelOf(object: SimObject): PanelFields {
  const { exitDelayS, disarmDelayS, refuses } = object;
  return {
    ...(exitDelayS === undefined ? {} : { exitDelayS }),
    ...(disarmDelayS === undefined ? {} : { disarmDelayS }),
    ...(refuses === undefined ? {} : { refuses }),
  };
}
