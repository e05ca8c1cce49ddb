import { PUSH_SENDER_ID } from '../../config';
import type { PushOptions } from '../../platform/push/definitions';
import { type Sent, sent } from '../../protocol/outcome';
import type { App } from '../../shell/app';
import { bindActionTap } from '../../shell/taps';
import { accountOf } from '../../state/contract-registry';
import { isolated } from '../../state/isolate';
import type { PushOutcome } from '../../state/push-outcomes';
import { KEY_PUSH } from '../../state/user-prefs';
import { isRecord, trimmed } from '../../state/values';
import { MAIN_TEXT } from '../main';
import type { ObjectsScreens } from '../objects';
import type { PushScreens } from './index';
import { followPushStatus, type PushStatusView } from './push-settings';
import { pushSummary } from './push-status';
import { pushOn } from './push-switch';

export type PushApp = Pick<App, 'prefs'> & {
  bm: Pick<App['bm'], 'contracts' | 'pushOutcomes'>;
  platform: Pick<App['platform'], 'push' | 'device' | 'badge' | 'network'>;
  entryLock?: Pick<App['entryLock'], 'whenOpen'>;
  dialogs: Pick<App['dialogs'], 'toast'>;
  screens: { objects: Pick<ObjectsScreens, 'reloadContracts'> };
};

/** The text a notice shows: its body, else its title. */
export function noticeText(notice: unknown): string | undefined {
  if (!isRecord(notice)) return undefined;
  for (const field of [notice.body, notice.title]) {
    const t = trimmed(field);
    if (t !== '') return t;
  }
  return undefined;
}

export function pushOptions(senderID: string = PUSH_SENDER_ID): PushOptions {
  return {
    android: {
      senderID,
      sound: 'true',
      vibrate: 'true',
      badge: 'true',
      icon: 'logo_small_round',
      iconColor: 'gray',
    },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
  };
}

/**
 * What a contract's server made of one push command: taken, unless it
 * answered "error"; a failure says why, or that the device had no
 * connection then.
 */
function pushOutcomeOf(wanted: 'on' | 'off', result: Sent, at: number, offline: boolean): PushOutcome {
  if (result.ok && result.answer?.result !== 'error') return { kind: wanted, at };
  const reason = result.ok ? 'server' : offline && result.kind === 'no-answer' ? 'offline' : result.kind;
  return { kind: wanted === 'on' ? 'on-failed' : 'off-failed', at, reason };
}

/** Push notices: the phone's registration id, kept for the run and never stored. Comes with the later files (`PushPart`). */
export class PushNotices implements PushScreens {
  registrationId = '';
  private initialised = false;

  constructor(private readonly app: PushApp) {}

  /** Once per run: the registration event keeps the id and tells every server. */
  initPush(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.app.platform.push.init(pushOptions(), {
      registration: (id) => {
        this.registrationId = id;
        this.checkPushInstance();
      },
      // A notice in front: something changed on a server, so refresh at once and say what,
      // once the PIN asked on return has been answered.
      notice: (notice) => {
        this.app.bm.pushOutcomes.noticeReceived();
        const shown = () => {
          this.app.screens.objects.reloadContracts();
          const message = noticeText(notice);
          if (message) this.app.dialogs.toast(isolated(message));
        };
        if (this.app.entryLock) void this.app.entryLock.whenOpen().then(shown);
        else shown();
      },
      error: () => {},
    });
  }

  /** Sends every contract's server the phone's push state, then clears the badge. */
  checkPushInstance(): void {
    void this.sendPushState();
  }

  /**
   * Sends the phone's push state again, at once, to the contracts whose last
   * command for the switch's state failed; settles when their answers are in.
   */
  retryFailedPush(): Promise<void> {
    const { failed } = pushSummary(this.app.bm, { on: pushOn(this.app), registers: true, canRetry: true });
    return failed.length === 0 ? Promise.resolve() : this.sendPushState(new Set(failed));
  }

  /**
   * One command per contract (those under `only`, when given), each outcome
   * kept as its contract's; settles when all have ended.
   */
  private sendPushState(only?: ReadonlySet<string>): Promise<void> {
    const { app } = this;
    const id = this.registrationId;
    if (!id) return Promise.resolve();
    const on = pushOn(app);
    const android = app.platform.device.platform === 'android';
    const outcomes = app.bm.pushOutcomes;
    const sends: Promise<unknown>[] = [];
    for (const entry of app.bm.contracts.getContracts().values()) {
      const { api } = entry;
      if (!api || (only && !only.has(entry.key))) continue;
      const account = accountOf(entry.info);
      const attempt = outcomes.begin();
      const answered = sent((...c) => {
        if (!on) api.pushOff(id, ...c);
        else if (android) api.pushOnAndroid(id, ...c);
        else api.pushOnIos(id, false, ...c);
      }).then((outcome) => {
        const kept = pushOutcomeOf(on ? 'on' : 'off', outcome, Date.now(), !app.platform.network.online);
        outcomes.commit(entry.key, account, attempt, kept);
      });
      sends.push(answered);
    }
    app.platform.badge.set(0);
    return Promise.all(sends).then(() => {});
  }

  /** Whether the customer wants push notices: the stored switch, on by default. */
  isOn(): boolean {
    return pushOn(this.app);
  }

  /** The settings tab's push switch, what it came to under it, and the version label. */
  wirePushSettings(toggle: HTMLIonToggleElement, versionLabel: HTMLElement, status: PushStatusView): void {
    const { app } = this;
    // Set from the store: Ionic raises ionChange only for the user's own changes.
    toggle.checked = pushOn(app);
    const redraw = followPushStatus(status, app.bm, () => ({
      on: pushOn(app),
      registers: app.platform.push.registers,
      canRetry: this.registrationId !== '',
    }));
    bindActionTap(status.retryRow, () => this.retryFailedPush());
    toggle.addEventListener('ionChange', () => {
      app.prefs.set(KEY_PUSH, toggle.checked ? '1' : '0');
      this.checkPushInstance();
      redraw();
    });
    void app.platform.device.appVersion().then(
      (version) => {
        versionLabel.textContent = MAIN_TEXT.settings.versionPrefix + version;
      },
      () => {},
    );
  }
}
