// What the objects tab and the object screen offer the other screens: nothing else of this folder is imported from outside it.
import type { ObjectRecord } from '../../protocol/records';
import type { ObjectKey } from '../../state/object-key';
import type { ArmingConfirmation } from './arming-confirmation';
import type { WaitTarget } from './arming-waits';

export { objectsTab } from './objects-tab-layout';

type Done = () => void;

export interface DrawOptions {
  /** Kept tiles of the last run: they ask for no panes until their servers answer. */
  kept?: boolean;
  /**
   * Only the tiles of these contracts ask for their panes; a tile of another
   * that an earlier draw built from the same record with the same marks stays.
   */
  panesOf?: ReadonlySet<string>;
}

/** The refresh cycle, the objects tab with arming from it, and the way to the object screen. */
export interface ObjectsScreens {
  /** Whether each arming and disarming the server took came about. */
  readonly confirmation: ArmingConfirmation;
  reloadContracts(done?: Done): void;
  reloadObjects(done?: Done): void;
  /** Runs `callback` once no contract phase is waiting for its contract records: at once when none runs. */
  whenContractsHeard(callback: Done): void;
  /** Whether a refresh (either phase) still waits for an answer. */
  isRefreshing(): boolean;
  /** Redraws the objects tab; kept tiles of the last run are drawn without asking for their panes. */
  refreshObjects(options?: DrawOptions): void;
  /** The arming or disarming of the object whose outcome is awaited, if any. */
  armingWaitOf(key: ObjectKey): WaitTarget | undefined;
  /** How long the object's command's outcome has been awaited, from its answer; nothing when it is not. */
  armingElapsedOf(key: ObjectKey): number | undefined;
  /** What the object's panel reported since the command whose outcome is awaited, newest first. */
  armingReportsOf(key: ObjectKey): readonly string[];
  /** Draws what was kept of the objects from the last run; false when nothing was. */
  showKeptObjects(): boolean;
  makeObjectArmDialog(): void;
  makeObjectDisarmDialog(): void;
  gotoObject(key: ObjectKey, record: ObjectRecord, openEvents?: boolean): void;
}
