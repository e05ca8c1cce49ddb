/**
 * Pull-to-refresh on the screen of a reload button: the same reload as the
 * button's, without the progress dialog; the refresher closes when it has ended.
 */
export function bindRefresher(reloadButton: HTMLElement, reload: (done: () => void) => void): void {
  const refresher = reloadButton
    .closest('.ion-page')
    ?.querySelector<HTMLIonRefresherElement>('ion-refresher');
  if (!refresher) return;
  // The spinner shown is the latest pull's: an earlier pull's reload that
  // ends late, or ends again, closes nothing.
  let spinning: object | undefined;
  refresher.addEventListener('ionRefresh', () => {
    const pull = {};
    spinning = pull;
    reload(() => {
      if (spinning !== pull) return;
      spinning = undefined;
      void refresher.complete();
    });
  });
}
