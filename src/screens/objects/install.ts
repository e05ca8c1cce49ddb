import type { App } from '../../shell/app';
import type { Operations } from '../../shell/operations';
import { makeObjectArmDialog, makeObjectDisarmDialog } from './arming';
import { refreshObjects } from './objects-tab';
import { RefreshCycle } from './refresh-cycle';

/** The refresh cycle, the objects tab and arming from it. */
export function installObjectOperations(app: App): Partial<Operations> {
  const cycle = new RefreshCycle({
    bm: app.bm,
    notice: (message) => app.dialogs.alert(undefined, message),
    delayedCallback: (callback) => app.delayedCallback(callback),
    // Looked up at each call: a later module may plug its own hooks in.
    ops: {
      refreshObjects: (options) => app.ops.refreshObjects(options),
      refreshContracts: () => app.ops.refreshContracts(),
      checkPushInstance: () => app.ops.checkPushInstance(),
    },
  });
  return {
    reloadContracts: (done) => cycle.reloadContracts(done),
    reloadObjects: (done) => cycle.reloadObjects(done),
    whenContractsHeard: (callback) => cycle.whenContractsHeard(callback),
    isRefreshing: () => cycle.isRefreshing(),
    refreshObjects: (options) => refreshObjects(app, options),
    showKeptObjects: () => cycle.showKeptObjects(),
    makeObjectArmDialog: () => makeObjectArmDialog(app),
    makeObjectDisarmDialog: () => makeObjectDisarmDialog(app),
  };
}
