import type { ObjectRecord } from '../../protocol/records';
import type { ObjectKey } from '../../state/object-key';
import type { ScreenApp } from '../screens';
import { makeObjectArmDialog, makeObjectDisarmDialog } from './arming';
import { ObjectScreen } from './object-screen';
import { ObjectSettings } from './object-settings';
import { refreshObjects } from './objects-tab';
import { RefreshCycle } from './refresh-cycle';

type Done = () => void;

/** The refresh cycle, the objects tab with arming from it, and the object screen. */
export class ObjectsPart {
  private readonly cycle: RefreshCycle;
  private readonly objectScreen: ObjectScreen;

  constructor(private readonly app: ScreenApp) {
    this.cycle = new RefreshCycle({
      bm: app.bm,
      notice: (message) => void app.dialogs.alert(undefined, message),
      delayedCallback: (callback) => app.delayedCallback(callback),
      ops: {
        refreshObjects: () => this.refreshObjects(),
        refreshContracts: () => app.screens.contracts.refreshContracts(),
        checkPushInstance: () => app.screens.push.checkPushInstance(),
      },
    });
    this.objectScreen = new ObjectScreen(app, new ObjectSettings(app));
  }

  reloadContracts(done?: Done): void {
    this.cycle.reloadContracts(done);
  }

  reloadObjects(done?: Done): void {
    this.cycle.reloadObjects(done);
  }

  /** Runs `callback` once no contract phase is waiting for its contract records: at once when none runs. */
  whenContractsHeard(callback: Done): void {
    this.cycle.whenContractsHeard(callback);
  }

  refreshObjects(): void {
    refreshObjects(this.app);
  }

  makeObjectArmDialog(): void {
    makeObjectArmDialog(this.app);
  }

  makeObjectDisarmDialog(): void {
    makeObjectDisarmDialog(this.app);
  }

  gotoObject(key: ObjectKey, record: ObjectRecord, openEvents?: boolean): void {
    this.objectScreen.gotoObject(key, record, openEvents);
  }
}
