import type { DialerFacility } from './definitions';

export class MemoryDialer implements DialerFacility {
  readonly calls: string[] = [];
  call(number: string): void {
    this.calls.push(number);
  }
}
