/**
 * Runs `callback` once the screen kit's component has loaded, at once when it
 * has. The tree-shaken components have no `componentOnReady`; their mark of
 * having loaded is the `hydrated` class.
 */
export function whenLoaded(el: HTMLElement, callback: () => void): void {
  if (el.classList.contains('hydrated')) {
    callback();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!el.classList.contains('hydrated')) return;
    watch.disconnect();
    callback();
  });
  watch.observe(el, { attributes: true, attributeFilter: ['class'] });
}
