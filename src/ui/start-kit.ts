// The components of `main`'s tab bar and objects tab, and the root: what the
// bare baseline pages of the benchmark define at once. The app defines the
// same (`main-tab-kit.ts`) at start but the root, which comes with the later
// kit: defined, it asks for the kit's idle-time files (taps, keyboard, focus),
// which no first frame needs. Those `main`'s other tabs add: `tab-controls.ts`.
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { MAIN_TAB_KIT } from './main-tab-kit';

/** The root and what `main`'s tab bar and objects tab are made of. */
export const OBJECTS_TAB_KIT: readonly (() => void)[] = [app, ...MAIN_TAB_KIT];
