/** The PIN gate's dialogs carry it: they alone show above the cover. */
export const PIN_DIALOG_CLASS = 'pin-dialog';

/** What hides the app while it is away and until the PIN is answered. */
export interface Cover {
  show(): void;
  hide(): void;
}

/**
 * An opaque layer over everything the app shows, sheets and alerts included;
 * what is under it cannot be tapped or reached by a screen reader. Dialogs
 * that come while it is up stay under it, but for the PIN gate's own (its
 * prompt, and the wrong-PIN alert), which carry `PIN_DIALOG_CLASS`.
 */
export class DomCover implements Cover {
  private layer: HTMLElement | undefined;
  private watcher: MutationObserver | undefined;
  /** What the cover put out of use and out of readers' reach, and what each said of it before. */
  private readonly hidden = new Map<Element, { inert: boolean; ariaHidden: string | null }>();

  constructor(private readonly docOf: () => Document = () => document) {}

  get shown(): boolean {
    return this.layer !== undefined;
  }

  show(): void {
    if (this.layer) return;
    const doc = this.docOf();
    const root = doc.querySelector('ion-app') ?? doc.body;
    const layer = doc.createElement('div');
    layer.className = 'entry-cover';
    layer.setAttribute('aria-hidden', 'true');
    for (const child of root.children) this.hideFromUse(child);
    root.append(layer);
    this.layer = layer;
    this.watcher = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) this.placeNew(node);
    });
    this.watcher.observe(root, { childList: true });
  }

  hide(): void {
    this.watcher?.disconnect();
    this.watcher = undefined;
    this.layer?.remove();
    this.layer = undefined;
    for (const [element, before] of this.hidden) {
      if (!before.inert) element.removeAttribute('inert');
      if (before.ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', before.ariaHidden);
    }
    this.hidden.clear();
  }

  private placeNew(node: Node): void {
    if (!(node instanceof HTMLElement) || node === this.layer) return;
    this.hideFromUse(node);
  }

  /**
   * Out of use and out of the accessibility tree: inert alone leaves the
   * words to some readers, so aria-hidden goes with it. Focus leaves first,
   * as a hidden element must not keep it.
   */
  private hideFromUse(element: Element): void {
    if (this.hidden.has(element) || element.classList.contains(PIN_DIALOG_CLASS)) return;
    const active = element.ownerDocument.activeElement;
    if (active instanceof HTMLElement && element.contains(active)) active.blur();
    this.hidden.set(element, {
      inert: element.hasAttribute('inert'),
      ariaHidden: element.getAttribute('aria-hidden'),
    });
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  }
}
