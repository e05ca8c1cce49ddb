import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
// The system's choices: dark, more contrast, and both (the last must come last).
import '@ionic/core/css/palettes/dark.system.css';
import '@ionic/core/css/palettes/high-contrast.system.css';
import '@ionic/core/css/palettes/high-contrast-dark.system.css';
import './styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as nav } from '@ionic/core/components/ion-nav.js';
import { addIcons } from 'ionicons';
import {
  add,
  arrowDown,
  chevronBack,
  chevronForward,
  close,
  documentText,
  list as listIcon,
  lockClosed,
  lockOpen,
  refresh,
  settings,
  shieldCheckmark,
  timeOutline,
} from 'ionicons/icons';
import { OBJECTS_TAB_KIT } from './start-kit';

/** The waits before each new try of a failed download of the later kit. */
const LATER_KIT_RETRY_MS: readonly number[] = [1000, 2000, 4000];

/** Loads the later kit's file and defines what it holds. */
export const defineLaterKit = (): Promise<void> => import('./later-kit').then((m) => m.defineLaterKit());

/**
 * The components no start screen shows (the dialogs but the PIN gate's, and the
 * controls of `main`'s hidden tabs and of the screens above it) load apart,
 * once, for whoever asks first: the preload as `main` comes in, a dialog, a
 * tab chosen, or a screen opened. A download can fail (a flaky network, a new
 * build that replaced this one on the server): it is tried again after each
 * wait of `retryMs`; when the last try failed too, that round rejects and the
 * next ask starts another.
 */
export class LaterKit {
  /** Resolves once the kit is in, brought by whichever round. */
  readonly loaded: Promise<void>;
  private arrived: () => void = () => {};
  private round: Promise<void> | undefined;

  constructor(
    private readonly load: () => Promise<void> = defineLaterKit,
    private readonly retryMs: readonly number[] = LATER_KIT_RETRY_MS,
  ) {
    this.loaded = new Promise((resolve) => {
      this.arrived = resolve;
    });
  }

  ready(): Promise<void> {
    this.round ??= this.tryRound().then(this.arrived, (error: unknown) => {
      this.round = undefined;
      console.error('later kit:', error);
      throw error;
    });
    return this.round;
  }

  private async tryRound(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.load();
      } catch (error) {
        const wait = this.retryMs[attempt];
        if (wait === undefined) throw error;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }
}

/**
 * Brings the screen kit up with the components of `main`'s objects tab and
 * the tab bar; `LaterKit` brings the rest. The PIN gate's dialogs are the
 * app's own markup: entry never waits on a file that may fail to come. The
 * back key is ours, so Ionic's own handling stays off.
 */
export async function initScreenKit(): Promise<void> {
  initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
  for (const define of [...OBJECTS_TAB_KIT, nav]) define();
  addIcons({
    add,
    'arrow-down': arrowDown,
    'chevron-back': chevronBack,
    'chevron-forward': chevronForward,
    close,
    'document-text': documentText,
    list: listIcon,
    'lock-closed': lockClosed,
    'lock-open': lockOpen,
    refresh,
    settings,
    'shield-checkmark': shieldCheckmark,
    'time-outline': timeOutline,
  });
  await customElements.whenDefined('ion-nav');
}
