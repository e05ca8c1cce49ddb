import type { ObjectRecord } from '../protocol/records';
import type { ObjectKey } from '../state/object-key';
import type { FeedView } from './main-screen';
import type { ScreenScope } from './screen-scope';

type Done = () => void;

/** The events tab of one object screen. */
export interface ObjectEvents {
  /** Loads the first page; the callback runs also when the screen has gone meanwhile. */
  reloadObjectEvents(done?: Done): void;
  /** The infinite scroll reached the end of the list; `done` re-arms it. */
  loadMoreEvents(done: Done): void;
}

/**
 * Operations that one part of the app calls in another. Each screen module
 * plugs its own in when the app is built; until then a control does nothing.
 */
export interface Operations {
  checkPincode(): void;
  gotoMainPage(): void;
  onResume(): void;
  reloadContracts(done?: Done): void;
  reloadObjects(done?: Done): void;
  /** Whether a refresh (either phase) still waits for an answer. */
  isRefreshing(): boolean;
  /** Runs `callback` once no contract phase is waiting for its contract records: at once when none runs. */
  whenContractsHeard(callback: Done): void;
  /** Redraws the objects tab; kept tiles of the last run are drawn without asking for their panes. */
  refreshObjects(options?: { kept?: boolean }): void;
  /** Draws what was kept of the objects from the last run; false when nothing was. */
  showKeptObjects(): boolean;
  refreshContracts(): void;
  reloadAllEvents(limit: number, done?: Done): void;
  makeObjectArmDialog(): void;
  makeObjectDisarmDialog(): void;
  gotoAddContract(): void;
  gotoContracts(): void;
  /** The card of the contract under the registry key. */
  gotoContract(key: string): void;
  gotoObject(key: ObjectKey, record: ObjectRecord, openEvents?: boolean): void;
  gotoAlarms(key: ObjectKey): void;
  gotoFaults(key: ObjectKey): void;
  checkPushInstance(): void;
  /** The event feed of one object screen: it draws into `view` only while `scope` lives. */
  openObjectFeed(view: FeedView, key: ObjectKey, scope: ScreenScope): ObjectEvents;
  /** Push notices, once per run, on the way into `main`. */
  initPush(): void;
  /** The push switch and the version label of the settings tab. */
  wirePushSettings(toggle: HTMLIonToggleElement, versionLabel: HTMLElement): void;
}

const nothing = () => {};

/** Operations of parts not yet in place: they do nothing, and completions still run. */
export function idleOperations(): Operations {
  const finish = (done?: Done) => done?.();
  return {
    checkPincode: nothing,
    gotoMainPage: nothing,
    onResume: nothing,
    reloadContracts: finish,
    reloadObjects: finish,
    whenContractsHeard: (callback) => callback(),
    isRefreshing: () => false,
    refreshObjects: nothing,
    showKeptObjects: () => false,
    refreshContracts: nothing,
    reloadAllEvents: (_limit, done) => finish(done),
    makeObjectArmDialog: nothing,
    makeObjectDisarmDialog: nothing,
    gotoAddContract: nothing,
    gotoContracts: nothing,
    gotoContract: nothing,
    gotoObject: nothing,
    gotoAlarms: nothing,
    gotoFaults: nothing,
    checkPushInstance: nothing,
    openObjectFeed: () => ({ reloadObjectEvents: finish, loadMoreEvents: finish }),
    initPush: nothing,
    wirePushSettings: nothing,
  };
}
