/**
 * Whether the customer has the app before him: in front, and with no PIN
 * being asked. What refreshes, reads or shows by itself waits for it.
 */
export class InUse {
  private front = true;
  private locked = false;
  private readonly listeners = new Set<(inUse: boolean) => void>();

  get value(): boolean {
    return this.front && !this.locked;
  }

  /** Called with each change; gives the call that stops it. */
  watch(listener: (inUse: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Both may change in one call, so that nobody hears a state that only passed. */
  set(change: { front?: boolean; locked?: boolean }): void {
    const before = this.value;
    this.front = change.front ?? this.front;
    this.locked = change.locked ?? this.locked;
    const now = this.value;
    if (now !== before) for (const listener of [...this.listeners]) listener(now);
  }
}
