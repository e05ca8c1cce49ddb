// What the tiles say of a command's awaited outcome; the rest of what the
// customer is told of it comes with the arming code (`arming-outcome.ts`).

import { isolated } from '../../state/isolate';
import { OBJECTS_TAB_TEXT } from './texts';

/** One event the object's panel reported while its command's outcome was awaited. */
export function reportedText(message: string): string {
  return OBJECTS_TAB_TEXT.waits.reported + quoted(message);
}

/** A server's name in an app's sentence: quoted, and isolated so it cannot reorder the sentence. */
export function quoted(name: string): string {
  return `«${isolated(name)}»`;
}
