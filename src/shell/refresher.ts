/**
 * Pull-to-refresh on the screen of a reload button: the same reload as the
 * button's, without the progress dialog; the refresher closes when it has ended.
 */
export function bindRefresher(reloadButton: HTMLElement, reload: (done: () => void) => void): void {
  const refresher = reloadButton
    .closest('.ion-page')
    ?.querySelector<HTMLIonRefresherElement>('ion-refresher');
  if (!refresher) return;
  refresher.addEventListener('ionRefresh', () => reload(() => void refresher.complete()));
}
