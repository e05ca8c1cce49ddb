import type { Page } from 'playwright-core';

/** How the shown texts of a page sit on their lines. */
export interface TextFit {
  /** Words broken across lines although they fit a line alone, unhyphenated: `"Авторизаци/я"`. */
  broken: string[];
  /**
   * Texts cut short by their box: `"Push-уведом…"`, and field placeholders
   * wider than their field: `placeholder "Поиск"`.
   */
  cut: string[];
  /** Texts whose box has no width or no height although the text is not hidden. */
  squeezed: string[];
}

export interface TextFitOptions {
  /**
   * Inside an element matching this, a line is that element's content width,
   * so a word broken in a squeezed box counts as broken when it would fit there.
   */
  lineOf?: string;
  /**
   * Every break inside a word counts, also of a word wider than any line
   * and also at a hyphen the browser adds: such a word should shrink or end
   * in an ellipsis instead. An ellipsis counts as cut unless a word of its
   * text is wider than its whole box (the text itself stays whole for a reader).
   */
  whole?: boolean;
}

/**
 * Reads every text shown on the page, in the light and in the components'
 * shadow trees. A line is the width of the text's block container, so a box
 * squeezed below its own words counts against the words.
 */
export function textFit(page: Page, options: TextFitOptions = {}): Promise<TextFit> {
  return page.evaluate(({ lineOf, whole = false }) => {
    const fit = { broken: [] as string[], cut: [] as string[], squeezed: [] as string[] };
    const viewport = document.documentElement.clientWidth;
    // Whether this browser hyphenates Russian at all: if not, a break inside a word is never a hyphen.
    const probe = document.createElement('div');
    probe.lang = 'ru';
    probe.style.cssText = 'position:absolute;width:4em;hyphens:auto;overflow-wrap:normal;visibility:hidden';
    probe.textContent = 'неисправности';
    document.body.append(probe);
    const hyphenates = probe.scrollWidth <= probe.clientWidth;
    probe.remove();

    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && box.bottom > 0;
    };
    const blockOf = (el: Element) => {
      let at: Element | null = el;
      while (at && /^(inline|contents)/.test(getComputedStyle(at).display)) at = up(at);
      return at ?? el;
    };
    const contentWidth = (el: Element) => {
      const s = getComputedStyle(el);
      return el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;

    const measure = document.createElement('canvas').getContext('2d')!;
    const textWidth = (text: string, el: Element) => {
      const s = getComputedStyle(el);
      measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      return measure.measureText(text).width;
    };
    /** An ellipsis that stands for the end of a word wider than its whole box. */
    const overlong = (el: Element, text: string) =>
      getComputedStyle(el).textOverflow === 'ellipsis' &&
      Math.max(...text.split(/\s+/).map((word) => textWidth(word, el))) > contentWidth(el);
    /** A placeholder shown in a field too narrow for it. */
    const visitField = (field: HTMLInputElement | HTMLTextAreaElement) => {
      if (!field.placeholder || field.value || !shown(field)) return;
      if (textWidth(field.placeholder, field) > contentWidth(field) + 0.5) {
        fit.cut.push(`${name(field)} placeholder "${field.placeholder}"`);
      }
    };

    const seen = new Set<Element>();
    const visitText = (text: Text) => {
      const value = text.data;
      if (!value.trim()) return;
      const parent = text.assignedSlot ?? text.parentElement;
      if (!parent || !shown(parent)) return;
      const block = blockOf(parent);
      // Boxes from the text's parent to its block: any of them may be the one that cuts.
      if (!seen.has(block)) {
        seen.add(block);
        const box = block.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) fit.squeezed.push(`${name(block)} "${value.trim()}"`);
        for (let at: Element | null = parent; at; at = up(at)) {
          const s = getComputedStyle(at);
          if (s.overflowX !== 'visible' && at.scrollWidth > at.clientWidth + 1 && at.clientWidth < viewport) {
            const shownText = (at.textContent ?? value).trim();
            if (!(whole && overlong(at, shownText))) {
              fit.cut.push(`${name(at)} "${shownText}"`);
            }
            break;
          }
          if (at === block) break;
        }
      }
      const range = document.createRange();
      const tops: number[] = [];
      const widths: number[] = [];
      for (let i = 0; i < value.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getClientRects()[0];
        tops.push(rect ? rect.top : Number.NaN);
        widths.push(rect ? rect.width : 0);
      }
      const line = contentWidth((lineOf && parent.closest(lineOf)) || block);
      const hyphenated = !whole && hyphenates && getComputedStyle(parent).hyphens === 'auto';
      const space = /\s/;
      for (let i = 1; i < value.length; i++) {
        const [a, b] = [value[i - 1] ?? '', value[i] ?? ''];
        if (space.test(a) || space.test(b) || '-‐–—/\u00ad'.includes(a)) continue;
        if (!(tops[i]! > tops[i - 1]! + 1)) continue;
        let [start, end] = [i - 1, i];
        while (start > 0 && !space.test(value[start - 1] ?? ' ')) start--;
        while (end < value.length && !space.test(value[end] ?? ' ')) end++;
        const wordWidth = widths.slice(start, end).reduce((sum, w) => sum + w, 0);
        if ((whole || wordWidth <= line + 0.5) && !hyphenated) {
          fit.broken.push(
            `${value.slice(start, i)}/${value.slice(i, end)} in ${name(block)} (${Math.round(wordWidth)} of ${Math.round(line)} px)`,
          );
        }
      }
    };
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) visitText(node);
        else if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) visitField(node);
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      }
    };
    visit(document);
    return fit;
  }, options);
}
