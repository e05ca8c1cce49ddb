import type { BadgeFacility } from './definitions';

export class MemoryBadge implements BadgeFacility {
  count: number | undefined;
  set(count: number): void {
    this.count = count;
  }
}
