import type { BadgeFacility } from './definitions';

/**
 * The plugin's web part (the Badging API where the browser has it), loaded
 * with the first number set: neither it nor the bridge it is built on comes
 * with the start. A number set while a load failed is dropped; the next one
 * loads again.
 */
export class LateBadge implements BadgeFacility {
  private plugin: Promise<BadgeFacility> | undefined;

  set(count: number): void {
    this.plugin ??= import('./native').then((m) => new m.PluginBadge());
    void this.plugin.then(
      (badge) => badge.set(count),
      () => {
        this.plugin = undefined;
      },
    );
  }
}
