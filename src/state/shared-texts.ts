/**
 * One copy of each short text that records repeat. Thousands of records say
 * "NotGuard" or name a section "Гараж", each read as a string of its own;
 * what is kept of them shares one. Bounded: once full, a new text is kept as
 * it came.
 */
export class SharedTexts {
  private readonly held = new Map<string, string>();

  constructor(
    private readonly room = 4096,
    private readonly longest = 128,
  ) {}

  share(text: string): string {
    if (text.length > this.longest) return text;
    const held = this.held.get(text);
    if (held !== undefined) return held;
    if (this.held.size < this.room) this.held.set(text, text);
    return text;
  }

  /** The record with the texts of these fields shared, in place. */
  fields<T extends object>(record: T, names: readonly (keyof T)[]): T {
    const fields = record as Record<keyof T, unknown>;
    for (const name of names) {
      const value = fields[name];
      if (typeof value === 'string') fields[name] = this.share(value);
    }
    return record;
  }
}
