/** A layout: static markup of our own (never server text), parsed once, copied per use. */
export class Layout {
  private readonly template: HTMLTemplateElement;

  constructor(
    html: string,
    private readonly doc: Document = document,
  ) {
    this.template = doc.createElement('template');
    this.template.innerHTML = html.trim();
  }

  /**
   * A fresh copy of the layout's first element. Imported rather than cloned so
   * that the screen kit's elements are upgraded at once: a property set on a
   * not yet upgraded element (a toggle's `checked`) would be lost.
   */
  create<T extends HTMLElement = HTMLElement>(): T {
    return this.doc.importNode(this.template.content.firstElementChild!, true) as T;
  }
}

/** The element marked `data-ref="name"` inside root; layouts guarantee it exists. */
export function ref<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T {
  const found = root.querySelector<T>(`[data-ref="${name}"]`);
  if (!found) throw new Error(`layout has no element "${name}"`);
  return found;
}

/** The part of a screen marked `data-screen="name"`: one tab of a tabbed screen. */
export function screenPart(root: ParentNode, name: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-screen="${name}"]`);
  if (!found) throw new Error(`layout has no part "${name}"`);
  return found;
}

/** A screen built with `tabbedScreen`: its tabs element, and each tab's button and own screen. */
export interface TabbedView<T extends string> {
  root: HTMLElement;
  tabs: HTMLIonTabsElement;
  tabButtons: Record<T, HTMLElement>;
  parts: Record<T, HTMLElement>;
}

export function tabbedView<T extends string>(root: HTMLElement, names: readonly T[]): TabbedView<T> {
  const of = (find: (name: T) => HTMLElement) =>
    Object.fromEntries(names.map((name) => [name, find(name)])) as Record<T, HTMLElement>;
  return {
    root,
    tabs: root.querySelector('ion-tabs')!,
    tabButtons: of((name) => ref(root, `tab-${name}`)),
    parts: of((name) => screenPart(root, name)),
  };
}

/** Shows or hides an element without touching its layout. */
export function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
}

/**
 * Makes the scroll area of the screen part around `inside` focusable: a feed's
 * rows take no focus, so without it the keys could not scroll the feed.
 */
export function focusableScroll(inside: HTMLElement): void {
  const content = inside.closest('ion-content');
  if (!content) return;
  // A tab not yet in the page has its scroll area once it is drawn; a screen
  // popped before its content was drawn has none.
  whenLoaded(content, () => {
    void content.getScrollElement().then((scroll: HTMLElement | undefined) => {
      if (scroll) scroll.tabIndex = 0;
    });
  });
}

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
