import type { App } from '../../shell/app';
import type { InUse } from '../../shell/in-use';
import type { Recovery } from '../../shell/recovery';
import { KEY_AUTO_REFRESH, type UserPrefs } from '../../state/user-prefs';
import type { ObjectsScreens } from '../objects';
import type { MainScreen } from './main-view';

/** How often the objects refresh by themselves while their tab is in front. */
export const AUTO_REFRESH_MS = 60_000;

type AutoRefreshApp = Pick<App, 'prefs' | 'stack' | 'offline' | 'watchConnection'> & {
  recovery: Pick<Recovery, 'reloadShown' | 'retryFailed'>;
  inUse: Pick<InUse, 'value'>;
  screens: { objects: Pick<ObjectsScreens, 'reloadContracts' | 'isRefreshing'> };
};

export function autoRefreshOn(prefs: Pick<UserPrefs, 'get'>): boolean {
  return prefs.get(KEY_AUTO_REFRESH, '1') === '1';
}

/**
 * Refreshes the objects silently, without the progress dialog, every minute
 * while the app is in use with the objects tab shown; a refresh still
 * under way is left to end, and the switch of the settings tab turns it off.
 * The same minute, whatever is shown, the open screens' lists that could not
 * load try again. Offline it waits. The return of the connection refreshes
 * the objects and every open screen's lists at once, whatever is shown and
 * however the switch stands: what is on screen is older than the customer
 * thinks. In the background, or behind the PIN asked on return, the resume's
 * reloads do it once the app is in use again.
 */
export function startAutoRefresh(app: AutoRefreshApp, main: Pick<MainScreen, 'root' | 'tabs'>): void {
  app.watchConnection((online) => {
    if (!online || !app.inUse.value) return;
    // Bottom first, as the resume taps them: the all-events feed then waits for this refresh's contracts.
    app.screens.objects.reloadContracts();
    app.recovery.reloadShown();
  });
  let shownTab = 'objects';
  main.tabs.addEventListener('ionTabsDidChange', (event) => {
    shownTab = (event as CustomEvent<{ tab: string }>).detail.tab;
  });
  setInterval(() => {
    if (!autoRefreshOn(app.prefs) || !app.inUse.value || app.offline) return;
    app.recovery.retryFailed();
    if (shownTab !== 'objects') return;
    const { objects } = app.screens;
    if (!app.stack.isTop(main.root) || objects.isRefreshing()) return;
    objects.reloadContracts();
  }, AUTO_REFRESH_MS);
}

/** The settings tab's "Автообновление" switch, stored; on by default. */
export function wireAutoRefreshSwitch(
  prefs: Pick<UserPrefs, 'get' | 'set'>,
  toggle: HTMLIonToggleElement,
): void {
  toggle.checked = autoRefreshOn(prefs);
  toggle.addEventListener('ionChange', () => {
    prefs.set(KEY_AUTO_REFRESH, toggle.checked ? '1' : '0');
  });
}
