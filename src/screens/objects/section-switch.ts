import { armingDone } from '../../protocol/answer';
import type { SectionRecord, ServerNumber } from '../../protocol/records';
import type { Bm } from '../../state/bm';
import type { ObjectKey } from '../../state/object-key';

/** The switch is disabled this long after its command was sent. */
export const SWITCH_DISABLE_MS = 200;
/** A section command's list reload waits this long after the command ended. */
export const DELAYED_RELOAD_MS = 500;

export interface SectionSwitchDeps {
  bm: Pick<Bm, 'getContract' | 'getAreaState'>;
  checkObjectReadonly(key: ObjectKey): boolean;
  showRequestFailureAlert(): void;
  reloadObjectAreas(key: ObjectKey): void;
}

/** The parts of a section row that a switch change acts on. */
export interface SwitchRow {
  showSpinner(): void;
  disableSwitch(): void;
  /** Puts the switch back where it was before the change. */
  revert(): void;
}

/** Arming and disarming single sections with their switches. */
export class SectionSwitch {
  constructor(private readonly deps: SectionSwitchDeps) {}

  /** The customer moved a section's switch: on arms, off disarms. */
  changeSection(key: ObjectKey, section: SectionRecord, on: boolean, row: SwitchRow): void {
    const { bm } = this.deps;
    const entry = bm.getContract(key.contract);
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
    bm.getAreaState(sectionID).setProgress();
    row.showSpinner();
    setTimeout(() => row.disableSwitch(), SWITCH_DISABLE_MS);
    // The spinner stands for the progress dialog; the row stays as the customer left it until the reload.
    const ended = (answer?: Parameters<typeof armingDone>[0]) => {
      if (!armingDone(answer)) this.deps.showRequestFailureAlert();
      this.delayedReloadAreas(key, sectionID);
    };
    const failed = () => ended(undefined);
    if (on) entry.api.armArea(objectID, sectionID, ended, failed);
    else entry.api.disarmArea(objectID, sectionID, ended, failed);
  }

  /** Clears the section's marker and reloads the list, 500 ms from now; calls do not cancel each other. */
  delayedReloadAreas(key: ObjectKey, sectionID?: ServerNumber): void {
    setTimeout(() => {
      if (sectionID !== undefined) this.deps.bm.getAreaState(sectionID).clear();
      this.deps.reloadObjectAreas(key);
    }, DELAYED_RELOAD_MS);
  }
}
