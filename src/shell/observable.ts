type Listener = (arg?: unknown) => void;

/** A listener registry; each raised call runs on its own 1 ms timer. */
export class Observable {
  private readonly listeners = new Map<string, Listener[]>();

  on(name: string, listener: Listener): void {
    const list = this.listeners.get(name) ?? [];
    if (!list.includes(listener)) list.push(listener);
    this.listeners.set(name, list);
  }

  off(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      );
  }

  offAll(): void {
    this.listeners.clear();
  }

  raise(name: string, arg?: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) setTimeout(() => listener(arg), 1);
  }
}
