import { Badge } from '@capawesome/capacitor-badge';
import type { BadgeFacility } from './definitions';

/** The plugin's web part uses the Badging API where the browser has it. */
export class PluginBadge implements BadgeFacility {
  set(count: number): void {
    void Badge.set({ count }).catch(() => {});
  }
}
