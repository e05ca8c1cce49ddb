import type { ObjectRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import type { ObjectKey } from '../../state/object-key';
import type { ContractsScreens, PushScreens } from '../contracts';
import type { LaterCode } from '../later';
import type { ArmingConfirmation } from './arming-confirmation';
import type { WaitTarget } from './arming-waits';
import type { DrawOptions, ObjectsScreens } from './index';
import type { ObjectScreen } from './object-screen';
import type { ObjectsArming } from './objects-arming';
import { type ObjectsTabApp, refreshObjects, showUpdatedLine } from './objects-tab';
import { RefreshCycle } from './refresh-cycle';

type Done = () => void;

type ObjectsPartApp = ObjectsTabApp &
  Pick<App, 'delayedCallback' | 'dialogs' | 'inUse' | 'watchConnection'> & {
    bm: App['bm'];
    screens: {
      contracts: Pick<ContractsScreens, 'refreshContracts'>;
      push: Pick<PushScreens, 'checkPushInstance'>;
    };
  };

const LINKS_GAP_MS = 100;
const LINKS_GAP_FACTOR = 4;

/**
 * The refresh cycle, the objects tab with arming from it, and the way to the
 * object screen. The arming and the watch on its outcomes come with the later
 * files, as the sheets they open do: until they are in, no outcome is awaited.
 */
export class ObjectsPart implements ObjectsScreens {
  private readonly cycle: RefreshCycle;

  constructor(
    private readonly app: ObjectsPartApp,
    private readonly objectScreen: LaterCode<Pick<ObjectScreen, 'gotoObject'>>,
    private readonly arming: LaterCode<ObjectsArming>,
  ) {
    this.cycle = new RefreshCycle({
      bm: app.bm,
      notice: (message) => void app.dialogs.alert(undefined, message),
      delayedCallback: (callback) => app.delayedCallback(callback),
      ops: {
        refreshObjects: (options) => this.refreshObjects(options),
        refreshContracts: () => app.screens.contracts.refreshContracts(),
        checkPushInstance: () => app.screens.push.checkPushInstance(),
      },
    });
    // The line above the tiles and the contract rows follow every change of a
    // link, together. A refresh changes each contract's link once or twice, as
    // its server answers: the rows, a few dozen controls, are drawn again no
    // sooner than LINKS_GAP_MS or a few times their last draw's work after it.
    let linksDue: ReturnType<typeof setTimeout> | undefined;
    let nextLinks = Number.NEGATIVE_INFINITY;
    app.bm.known.watchLinks(() => {
      if (linksDue !== undefined) return;
      linksDue = setTimeout(
        () => {
          linksDue = undefined;
          const started = performance.now();
          showUpdatedLine(app);
          app.screens.contracts.refreshContracts();
          const ended = performance.now();
          nextLinks = ended + Math.max(LINKS_GAP_MS, LINKS_GAP_FACTOR * (ended - started));
        },
        Math.max(0, nextLinks - performance.now()),
      );
    });
    // Offline one line says it for all: the tiles and rows drop their marks, and take them back on return.
    // Out of use (behind the PIN on return too) the drawing waits until the app is in use again.
    let redrawDue = false;
    const redraw = () => {
      redrawDue = false;
      this.refreshObjects({ panesOf: new Set() });
      app.screens.contracts.refreshContracts();
    };
    app.watchConnection(() => {
      if (app.inUse.value) redraw();
      else redrawDue = true;
    });
    app.inUse.watch((inUse) => {
      if (inUse && redrawDue) redraw();
    });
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

  /** Whether a refresh (either phase) still waits for an answer. */
  isRefreshing(): boolean {
    return this.cycle.isRefreshing();
  }

  /** For the screens above `main` and the sheets: the later files are in. */
  get confirmation(): ArmingConfirmation {
    return this.arming.loaded().confirmation;
  }

  /** Redraws the objects tab; kept tiles of the last run are drawn without asking for their panes. */
  refreshObjects(options?: DrawOptions): void {
    refreshObjects(this.app, options);
    if (!options?.kept) this.arming.ifLoaded()?.confirmation.observeObjects();
  }

  /** The arming or disarming of the object whose outcome is awaited, if any. */
  armingWaitOf(key: ObjectKey): WaitTarget | undefined {
    return this.arming.ifLoaded()?.confirmation.waitOf(key);
  }

  /** How long the object's command's outcome has been awaited, from its answer. */
  armingElapsedOf(key: ObjectKey): number | undefined {
    return this.confirmation.elapsedOf(key);
  }

  /** What the object's panel reported since the command whose outcome is awaited, newest first. */
  armingReportsOf(key: ObjectKey): readonly string[] {
    return this.arming.ifLoaded()?.confirmation.reportedOf(key) ?? [];
  }

  /** Draws what was kept of the objects from the last run; false when nothing was. */
  showKeptObjects(): boolean {
    return this.cycle.showKeptObjects();
  }

  makeObjectArmDialog(): void {
    this.arming.use((arming) => arming.arm());
  }

  makeObjectDisarmDialog(): void {
    this.arming.use((arming) => arming.disarm());
  }

  gotoObject(key: ObjectKey, record: ObjectRecord, openEvents?: boolean): void {
    // The object screen's code comes with the later files.
    this.objectScreen.use((screen) => screen.gotoObject(key, record, openEvents));
  }
}
