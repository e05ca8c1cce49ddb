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

const outOfPage = new WeakMap<Element, Set<HTMLElement>>();

/**
 * Takes tab parts of a screen out of the page, so that their controls cost
 * nothing until they are put back; they stay the screen's (`screenParts`).
 * Gives what puts them back, each into the tab it came from.
 */
export function holdParts(root: HTMLElement, parts: readonly HTMLElement[]): () => void {
  const held = new Set(parts);
  const homes = parts.map((part) => ({ tab: part.parentElement!, part }));
  for (const part of parts) part.remove();
  outOfPage.set(root, held);
  return () => {
    for (const { tab, part } of homes) {
      if (!held.delete(part)) continue;
      tab.append(part);
    }
  };
}

/** The screen and its parts that are out of the page, in the order of its tabs. */
export function screenParts(root: HTMLElement): HTMLElement[] {
  return [root, ...(outOfPage.get(root) ?? [])];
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
