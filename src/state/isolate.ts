// A server's text is shown isolated from the app's words around it, so that
// its right-to-left letters and direction controls reorder only itself. In a
// plain string (an alert's message, a sheet's button, a toast) the isolate is
// FSI … PDI; in the page `writeText` makes each a <bdi>.

export const FSI = '\u2068';
export const PDI = '\u2069';

export const LRI = '\u2066';
export const RLI = '\u2067';
const PDF = '\u202c';

/** Embedding and override openers: LRE, RLE, LRO, RLO. */
const EMBEDDINGS = '\u202a\u202b\u202d\u202e';
/**
 * Paragraph separators: the browser ends every isolate and override at one,
 * and what follows is reordered again from the start.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these separators are what it finds
const PARAGRAPH_BREAKS = /[\u001c-\u001e\u0085\u2029]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: as above
const CONTROLS = /[\u001c-\u001e\u0085\u2029\u202a-\u202e\u2066-\u2069]/;

/**
 * The server's text as it may be shown: every direction control it closes
 * without having opened, or opens and never closes, is dropped, and its
 * paragraph separators become spaces. What remains closes inside itself, so
 * it cannot end an isolate around it early nor run past its end. Pairs it
 * closes are kept.
 */
export function balanced(value: string): string {
  if (!CONTROLS.test(value)) return value;
  const dropped = new Set<number>();
  const open: { at: number; isolate: boolean }[] = [];
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (EMBEDDINGS.includes(c)) open.push({ at: i, isolate: false });
    else if (c === LRI || c === RLI || c === FSI) open.push({ at: i, isolate: true });
    else if (c === PDF) {
      // A PDF closes only an embedding opened within the same isolate.
      if (open.length > 0 && !open[open.length - 1]!.isolate) open.pop();
      else dropped.add(i);
    } else if (c === PDI) {
      const isolate = open.findLastIndex((o) => o.isolate);
      // The PDI closes its isolate and every embedding opened inside it.
      if (isolate >= 0) open.length = isolate;
      else dropped.add(i);
    }
  }
  for (const o of open) dropped.add(o.at);
  let out = '';
  for (let i = 0; i < value.length; i++) if (!dropped.has(i)) out += value[i];
  return out.replace(PARAGRAPH_BREAKS, ' ');
}

/** A server's text for a string that also holds the app's words: balanced, between FSI and PDI. */
export function isolated(value: string): string {
  return value === '' ? '' : FSI + balanced(value) + PDI;
}

const DIRECTION_CONTROLS = /\p{Bidi_Control}/gu;

/**
 * A text as it reads, for what is not shown on the screen (a shared file, a
 * search): without its direction controls, the isolates put around a server's
 * words among them, which would stand between the words and what a search or
 * a spreadsheet looks for.
 */
export function withoutDirectionControls(value: string): string {
  return value.replace(DIRECTION_CONTROLS, '');
}
