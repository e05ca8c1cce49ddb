/** A layout: static markup of our own (never server text), parsed once, copied per use. */
export class Layout {
  private readonly template: HTMLTemplateElement;

  constructor(html: string, doc: Document = document) {
    this.template = doc.createElement('template');
    this.template.innerHTML = html.trim();
  }

  /** A fresh copy of the layout's first element. */
  create<T extends HTMLElement = HTMLElement>(): T {
    return this.template.content.firstElementChild!.cloneNode(true) as T;
  }
}

/** The element marked `data-ref="name"` inside root; layouts guarantee it exists. */
export function ref<T extends HTMLElement = HTMLElement>(root: ParentNode, name: string): T {
  const found = root.querySelector<T>(`[data-ref="${name}"]`);
  if (!found) throw new Error(`layout has no element "${name}"`);
  return found;
}

/** Shows or hides an element without touching its layout. */
export function setShown(el: HTMLElement, shown: boolean): void {
  el.hidden = !shown;
}
