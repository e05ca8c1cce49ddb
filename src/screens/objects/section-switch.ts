import { armArea, armingDone, disarmArea } from '../../protocol/objects';
import type { SectionRecord, ServerNumber } from '../../protocol/records';
import { type CommandApp, runCommand } from '../../shell/command';
import type { ScreenScope } from '../../shell/screen-scope';
import type { BmParts } from '../../state/bm';
import { getAreaName } from '../../state/names';
import { type ObjectKey, sameObjectKey } from '../../state/object-key';
import type { WaitTarget } from './arming-waits';

/** The switch is disabled this long after its command was sent. */
export const SWITCH_DISABLE_MS = 200;
/** A section command's list reload waits this long after the command ended. */
export const DELAYED_RELOAD_MS = 500;

export interface SectionSwitchDeps {
  bm: BmParts<never, 'getKeyContract' | 'getAreaState' | 'getOldObjectInfo'>;
  checkObjectReadonly(key: ObjectKey): boolean;
  commands: CommandApp;
  /** A command the server took: its outcome is awaited. */
  awaitOutcome(target: WaitTarget): void;
}

/** The parts of a section row that a switch change acts on. */
export interface SwitchRow {
  /** The switch takes no further change; the row's redraw brings a fresh one. */
  hold(): void;
  showSpinner(): void;
  disableSwitch(): void;
  /** Puts the switch back where it was before the change. */
  revert(): void;
  /** A timer of the row's screen: it does nothing once the screen is gone. */
  schedule(callback: () => void, ms: number): void;
}

/** An object screen's sections tab, while its screen is on the stack. */
interface ShownSections {
  key: ObjectKey;
  reload(): void;
}

/** Arming and disarming single sections with their switches. */
export class SectionSwitch {
  /** Every sections tab on the stack: a command's reload reaches each that shows its object. */
  private readonly shown = new Set<ShownSections>();

  constructor(private readonly deps: SectionSwitchDeps) {}

  /** The sections of `key` show on a screen of that scope, reloaded by `reload`. */
  show(key: ObjectKey, scope: Pick<ScreenScope, 'onEnd'>, reload: () => void): void {
    const shown = { key, reload };
    this.shown.add(shown);
    scope.onEnd(() => this.shown.delete(shown));
  }

  /** The customer moved a section's switch: on arms, off disarms. */
  changeSection(
    key: ObjectKey,
    objectName: string,
    section: SectionRecord,
    on: boolean,
    row: SwitchRow,
  ): void {
    const { bm } = this.deps;
    const entry = bm.objects.getKeyContract(key);
    const objectID = key.objectID;
    const sectionID = section.sectionID;
    if (!entry || sectionID === undefined) {
      row.revert();
      return;
    }
    if (this.deps.checkObjectReadonly(key)) {
      row.revert();
      return;
    }
    // One change, one command: a second tap while it runs would send the opposite.
    row.hold();
    bm.objects.getAreaState(key, sectionID).setProgress();
    row.showSpinner();
    row.schedule(() => row.disableSwitch(), SWITCH_DISABLE_MS);
    const lastEventBefore = bm.objects.getOldObjectInfo(key);
    // The spinner stands for the progress dialog; the row stays as the customer left it until the reload.
    void runCommand(this.deps.commands, {
      send: () => (on ? armArea : disarmArea)(entry.api, objectID, sectionID),
      done: armingDone,
    }).then((ok) => {
      if (ok) {
        const name = getAreaName(section, true);
        this.deps.awaitOutcome({
          key,
          asked: on ? 'arm' : 'disarm',
          objectName,
          section: { sectionID, name },
          lastEventBefore,
        });
      }
      this.delayedReloadAreas(key, sectionID);
    });
  }

  /**
   * 500 ms from now, clears the section's marker and reloads the object's
   * sections on every screen that shows them then: the one the switch was
   * moved on may have gone, and the object been opened again meanwhile.
   * Calls do not cancel each other.
   */
  delayedReloadAreas(key: ObjectKey, sectionID: ServerNumber | undefined): void {
    setTimeout(() => {
      if (sectionID !== undefined) this.deps.bm.objects.getAreaState(key, sectionID).clear();
      for (const shown of [...this.shown]) if (sameObjectKey(shown.key, key)) shown.reload();
    }, DELAYED_RELOAD_MS);
  }
}
