import type { BadgeFacility } from '../platform/badge/definitions';
import type { BiometricsFacility } from '../platform/biometrics/definitions';
import type { DeviceFacility } from '../platform/device/definitions';
import type { DialerFacility } from '../platform/dialer/definitions';
import type { StoredElsewhere } from '../platform/index';
import type { NetworkFacility } from '../platform/network/definitions';
import type { PrivacyScreenFacility } from '../platform/privacy-screen/definitions';
import type { PushFacility } from '../platform/push/definitions';
import type { ShareFacility } from '../platform/share/definitions';
import type { Bm } from '../state/bm';
import type { ContractEntry } from '../state/contract-registry';
import type { ObjectKey } from '../state/object-key';
import { checkContractReadonly, checkObjectReadonly } from '../state/readonly-check';
import type { UserPrefs } from '../state/user-prefs';
import type { RowTemplates } from '../ui/rows';
import { TEXT } from '../ui/texts';
import { removeBlind } from './cover';
import type { AlertOptions, Dialogs, RichText } from './dialogs';
import { EntryLock } from './entry-lock';
import type { InUse } from './in-use';
import { type Cover, DomCover } from './lock-cover';
import { ProgressDialog, type ProgressHandle, type ProgressView } from './progress-dialog';
import { Recovery } from './recovery';
import type { LaterControls, ScreenStack } from './screen-stack';

export type { LaterControls } from './screen-stack';

/** The device facilities the screens use. */
export interface AppPlatform {
  device: DeviceFacility;
  push: PushFacility;
  badge: BadgeFacility;
  dialer: DialerFacility;
  network: NetworkFacility;
  /** Absent where the platform has none, as on the web. */
  biometrics?: BiometricsFacility;
  privacyScreen?: PrivacyScreenFacility;
  share?: ShareFacility;
  /** What another tab of the web app stored, once this tab's stores hold it. */
  onStoredElsewhere?(listener: (changes: StoredElsewhere[]) => void): void;
}

export interface AppParts {
  stack: ScreenStack;
  dialogs: Dialogs;
  progressView: ProgressView;
  templates: RowTemplates;
  prefs: UserPrefs;
  bm: Bm;
  platform: AppPlatform;
  /** What no start screen shows, asked for once `main`'s first frame is painted. */
  laterKit?: LaterControls;
  /** What hides the app while the PIN is asked on return (the page's own cover by default). */
  cover?: Cover;
}

const ALREADY_IN: LaterControls = { ready: () => Promise.resolve(), loaded: Promise.resolve() };

const DELAYED_ALERT_MS = 300;
const DELAYED_CALLBACK_MS = 100;

/** The shared pieces every screen uses; what a screen owns lives in its own folder. */
export class App {
  readonly stack: ScreenStack;
  readonly dialogs: Dialogs;
  readonly templates: RowTemplates;
  readonly prefs: UserPrefs;
  readonly bm: Bm;
  readonly platform: AppPlatform;
  readonly laterKit: LaterControls;
  /** The PIN gate, at start and on return. */
  readonly entryLock: EntryLock;
  /** In front and past the PIN: what runs by itself (refreshes, reads, what they show) waits for it. */
  readonly inUse: InUse;
  /** The open screens' lists, reloaded when loading can succeed again. */
  readonly recovery = new Recovery();

  private readonly progress: ProgressDialog;
  private readonly connectionWatchers = new Set<(online: boolean) => void>();

  constructor(parts: AppParts) {
    this.stack = parts.stack;
    this.dialogs = parts.dialogs;
    this.templates = parts.templates;
    this.prefs = parts.prefs;
    this.bm = parts.bm;
    this.platform = parts.platform;
    this.laterKit = parts.laterKit ?? ALREADY_IN;
    this.progress = new ProgressDialog(parts.progressView);
    this.entryLock = new EntryLock(this, parts.cover ?? new DomCover());
    this.inUse = this.entryLock.inUse;
    this.platform.network.onChange((online) => {
      for (const watcher of [...this.connectionWatchers]) watcher(online);
    });
  }

  /** Called with each change of the connection; gives the call that stops it. */
  watchConnection(watcher: (online: boolean) => void): () => void {
    this.connectionWatchers.add(watcher);
    return () => this.connectionWatchers.delete(watcher);
  }

  /** The device has no connection to the internet: no server can be reached. */
  get offline(): boolean {
    return !this.platform.network.online;
  }

  /** Some owner holds the progress dialog. */
  get progressShown(): boolean {
    return this.progress.progressShown;
  }

  /** Shows the progress dialog under `title` until the handle given is released. */
  showProgressDialog(title: string): ProgressHandle {
    return this.progress.show(title);
  }

  /** A modal alert 300 ms from now; settles when it has been dismissed. */
  showDelayedAlert(title: string | undefined, message: RichText, options?: AlertOptions): Promise<void> {
    return new Promise((shown) =>
      setTimeout(() => shown(this.dialogs.alert(title, message, options)), DELAYED_ALERT_MS),
    );
  }

  /**
   * A modal alert of two buttons 300 ms from now, as `showDelayedAlert`: the
   * index of the button pressed, or -1 when it was dismissed without one.
   */
  showDelayedChoice(title: string, message: string, buttons: [string, string]): Promise<number> {
    return new Promise((pressed) =>
      setTimeout(() => pressed(this.dialogs.confirm(title, message, buttons)), DELAYED_ALERT_MS),
    );
  }

  /** The request-failure alert; `why` goes on its second line. */
  showRequestFailureAlert(why?: string): Promise<void> {
    const { title, message } = TEXT.requestFailure;
    return this.showDelayedAlert(title, why === undefined ? message : `${message}\n${why}`);
  }

  /** An alert shown at once (the read-only refusal, the suspended-service notice). */
  alert(title: string, message: RichText): Promise<void> {
    return this.dialogs.alert(title, message);
  }

  delayedCallback(callback?: () => void): void {
    if (callback) setTimeout(callback, DELAYED_CALLBACK_MS);
  }

  removeBlind(cover: HTMLElement | null | undefined): void {
    removeBlind(cover);
  }

  checkContractReadonly(entry: ContractEntry | undefined): boolean {
    return checkContractReadonly(entry, this);
  }

  checkObjectReadonly(key: ObjectKey): boolean {
    return checkObjectReadonly(this.bm.objects, key, this);
  }
}
