import type { NetworkFacility } from './definitions';

/** A connection for unit tests: the test switches it. */
export class MemoryNetwork implements NetworkFacility {
  private readonly listeners: ((online: boolean) => void)[] = [];

  constructor(private state = true) {}

  get online(): boolean {
    return this.state;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
