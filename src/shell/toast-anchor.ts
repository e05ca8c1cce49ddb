/**
 * What a toast stands on: the highest bar shown at the bottom of the screen
 * (the big buttons, else the tab bar), so that it covers neither them nor a
 * title bar. Bars of screens and tabs not shown take no room.
 */
export function toastAnchor(doc: Document = document): HTMLElement | undefined {
  let anchor: HTMLElement | undefined;
  let top = Number.POSITIVE_INFINITY;
  for (const bar of doc.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar')) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.width > 0 && box.top < top) {
      anchor = bar;
      top = box.top;
    }
  }
  return anchor;
}
