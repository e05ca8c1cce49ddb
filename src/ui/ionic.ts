import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';
import { initialize } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  documentText,
  list as listIcon,
  lockClosed,
  lockOpen,
  refresh,
  settings,
  shieldCheckmark,
} from 'ionicons/icons';
import { MAIN_TAB_KIT } from './main-tab-kit';

/** The waits before each new try of a failed download of the later kit. */
const LATER_KIT_RETRY_MS: readonly number[] = [1000, 2000, 4000];

/** The palettes of a dark system and of more contrast: the light one is the kit's own. */
const loadPalettes = () => import('./palettes');

/** A system that asks for either draws so from its first frame: the palettes come before it. */
const PALETTES_FIRST = '(prefers-color-scheme: dark), (prefers-contrast: more)';

/** Loads the later kit's file and the palettes, and defines what the kit holds. */
export function defineLaterKit(): Promise<void> {
  return Promise.all([import('./later-kit').then((m) => m.defineLaterKit()), loadPalettes()]).then(() => {});
}

/**
 * The components no start screen shows (the dialogs but the alert, and the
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
 * the tab bar; `LaterKit` brings the rest, and the root. The PIN gate's
 * dialogs are the app's own markup: entry never waits on a file that may
 * fail to come. The back key is ours, so Ionic's own handling stays off. A
 * system that asks for dark or more contrast gets its palettes first; should
 * they fail to come, the start goes on in the light one, and the later kit
 * brings them.
 */
export async function initScreenKit(): Promise<void> {
  initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
  const palettes = matchMedia(PALETTES_FIRST).matches
    ? loadPalettes().catch((error: unknown) => console.error('palettes:', error))
    : undefined;
  for (const define of MAIN_TAB_KIT) define();
  // The pictures of `main`'s tab bar and objects tab; the later kit brings the others.
  addIcons({
    'document-text': documentText,
    list: listIcon,
    'lock-closed': lockClosed,
    'lock-open': lockOpen,
    refresh,
    settings,
    'shield-checkmark': shieldCheckmark,
  });
  await palettes;
}
