import { armArea, armingDone, disarmArea } from '../../protocol/objects';
import type { SectionRecord, ServerNumber } from '../../protocol/records';
import { type CommandApp, runCommand } from '../../shell/command';
import type { Bm } from '../../state/bm';
import { getAreaName } from '../../state/names';
import type { ObjectKey } from '../../state/object-key';
import type { WaitTarget } from './arming-waits';

/** The switch is disabled this long after its command was sent. */
export const SWITCH_DISABLE_MS = 200;
/** A section command's list reload waits this long after the command ended. */
export const DELAYED_RELOAD_MS = 500;

export interface SectionSwitchDeps {
  bm: Pick<Bm, 'getKeyContract' | 'getAreaState'>;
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
  /** Reloads the list the row is in, when its screen is still there. */
  reloadList(): void;
}

/** Arming and disarming single sections with their switches. */
export class SectionSwitch {
  constructor(private readonly deps: SectionSwitchDeps) {}

  /** The customer moved a section's switch: on arms, off disarms. */
  changeSection(
    key: ObjectKey,
    objectName: string,
    section: SectionRecord,
    on: boolean,
    row: SwitchRow,
  ): void {
    const { bm } = this.deps;
    const entry = bm.getKeyContract(key);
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
    bm.getAreaState(key, sectionID).setProgress();
    row.showSpinner();
    row.schedule(() => row.disableSwitch(), SWITCH_DISABLE_MS);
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
        });
      }
      this.delayedReloadAreas(key, sectionID, row);
    });
  }

  /**
   * 500 ms from now, clears the section's marker and reloads the row's list;
   * calls do not cancel each other. The marker is cleared also when the
   * screen has gone: it outlives the screen, the reload does not.
   */
  delayedReloadAreas(
    key: ObjectKey,
    sectionID: ServerNumber | undefined,
    row: Pick<SwitchRow, 'reloadList'>,
  ): void {
    setTimeout(() => {
      if (sectionID !== undefined) this.deps.bm.getAreaState(key, sectionID).clear();
      row.reloadList();
    }, DELAYED_RELOAD_MS);
  }
}
