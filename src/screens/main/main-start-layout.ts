import { type TabSpec, tabbedScreen } from '../../ui/layout-parts';
import { objectsTab } from '../objects';
import { MAIN_TEXT } from './texts';

// What the start draws of `main`: its tab bar and objects tab. The other tabs'
// markup comes with their code, after the first frame (`main-layout.ts`).

/** `main`'s tabs, the objects tab first: it is shown first. */
export const MAIN_TABS: readonly Omit<TabSpec, 'markup'>[] = [
  { tab: 'objects', icon: 'shield-checkmark', label: MAIN_TEXT.tabs.objects },
  { tab: 'eventlist', icon: 'list', label: MAIN_TEXT.tabs.eventlist },
  { tab: 'contracts', icon: 'document-text', label: MAIN_TEXT.tabs.contracts },
  { tab: 'settings', icon: 'settings', label: MAIN_TEXT.tabs.settings },
];

/** `main` at start: its four tabs, only the objects tab holding its screen. */
export const mainAtStart = tabbedScreen(
  'main',
  MAIN_TEXT.appTitle,
  MAIN_TABS.map((entry) => ({ ...entry, markup: entry.tab === 'objects' ? objectsTab : '' })),
);

export const blankScreen = `<div class="ion-page" data-screen="blank"><ion-content></ion-content></div>`;
export const loginScreen = `<div class="ion-page" data-screen="login"><ion-content></ion-content></div>`;
