import { Network } from '@capacitor/network';
import type { NetworkFacility } from './definitions';

/** The plugin's state arrives asynchronously: until its first word the phone counts as online. */
export class NativeNetwork implements NetworkFacility {
  private state = true;
  private readonly listeners: ((online: boolean) => void)[] = [];

  constructor() {
    void Network.addListener('networkStatusChange', (status) => this.heard(status.connected));
    void Network.getStatus().then(
      (status) => this.heard(status.connected),
      () => {},
    );
  }

  get online(): boolean {
    return this.state;
  }

  onChange(listener: (online: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** The plugin speaks also when only the kind of connection changes: a change is told once. */
  private heard(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
