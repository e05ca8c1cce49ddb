import { FSI, LRI, PDI, RLI } from '../state/isolate';

/**
 * Puts a text into `el` as text only, each isolate of it (FSI, LRI or RLI up
 * to its PDI) as a <bdi>: the isolation is then the element's, and the marks
 * are not in the page. A text that is one isolate is the <bdi> alone.
 */
export function writeText(el: Element, value: string): void {
  if (!/[\u2066-\u2069]/.test(value)) {
    el.textContent = value;
    return;
  }
  const doc = el.ownerDocument;
  const root = doc.createDocumentFragment();
  const open: (Element | DocumentFragment)[] = [root];
  let run = '';
  const flush = () => {
    if (run !== '') open[open.length - 1]!.append(doc.createTextNode(run));
    run = '';
  };
  for (const c of value) {
    if (c === FSI || c === LRI || c === RLI) {
      flush();
      const bdi = doc.createElement('bdi');
      if (c !== FSI) bdi.dir = c === LRI ? 'ltr' : 'rtl';
      open[open.length - 1]!.append(bdi);
      open.push(bdi);
    } else if (c === PDI) {
      // A PDI that closes nothing is dropped, as the browser would ignore it.
      if (open.length === 1) continue;
      flush();
      open.pop();
    } else run += c;
  }
  flush();
  // Text beside an isolate goes into one span with it: in a flex line each
  // loose piece would be an item of its own, set apart and unbroken.
  if (root.childNodes.length === 1) el.replaceChildren(root);
  else {
    const line = doc.createElement('span');
    line.append(root);
    el.replaceChildren(line);
  }
}
