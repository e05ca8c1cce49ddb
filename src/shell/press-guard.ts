/**
 * A tap acts only on what was fully on screen when the finger came down. A
 * double tap on a control that opens a sheet or a screen otherwise lands its
 * second half on whatever slides in under the finger: an object nobody chose,
 * a card's delete button. A click is judged by the time its press began:
 * inside a sheet, an alert or a pushed screen, it acts only when that was
 * fully shown before; on a screen, also only when no sheet or alert was over
 * it at any moment since. Clicks with no press (Enter, Space, the program's
 * own) are not judged.
 */

interface Shown {
  kind: 'screen' | 'overlay';
  /** When it was fully shown; unset while it comes in, is covered or leaves. */
  at?: number;
}

const shown = new WeakMap<object, Shown>();

/** The overlays over the screens now; toasts cover nothing. */
const covering = new Set<Element>();
/** When the latest of them began to come in. */
let lastCovered = Number.NEGATIVE_INFINITY;

let lastPress: number | undefined;
/** Whether an overlay was over the screens when the last press began. */
let pressCovered = false;

const now = () => performance.now();

// A class, not a style: the kit clears the pointer style of its pages as its own transitions end.
const classesOf = (screen: object) => (screen as Partial<HTMLElement>).classList;

/**
 * A screen is coming in or being covered: nothing pressed from now until
 * `screenShown` acts on it. It takes no pointer meanwhile either, so that no
 * control under the finger lights up, and a press goes to the page beneath.
 */
export function screenHidden(screen: object): void {
  shown.set(screen, { kind: 'screen' });
  classesOf(screen)?.add('screen-coming');
}

/** A screen's push or the pop above it has completed. */
export function screenShown(screen: object): void {
  shown.set(screen, { kind: 'screen', at: now() });
  classesOf(screen)?.remove('screen-coming');
}

function parentOf(node: Node): Node | null {
  if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
  return node.parentNode;
}

/** Whether an overlay is over the screens: one already hidden for its dismissal covers nothing. */
function coveredNow(): boolean {
  for (const overlay of covering) {
    // An overlay taken out of the page without its dismissal covers nothing.
    if (!overlay.isConnected) covering.delete(overlay);
  }
  return [...covering].some((overlay) => !overlay.classList.contains('overlay-hidden'));
}

function coveredSince(press: number): boolean {
  return pressCovered || coveredNow() || lastCovered >= press;
}

/** Whether a click whose press began at `press` may act on `target`. */
function mayAct(target: Node | null, press: number): boolean {
  for (let node = target; node; node = parentOf(node)) {
    const state = shown.get(node);
    if (!state) continue;
    if (state.at === undefined || press < state.at) return false;
    return state.kind === 'overlay' || !coveredSince(press);
  }
  return true;
}

function onPress(event: Event): void {
  // A timestamp from another clock (some old web views give the epoch) reads as now.
  lastPress = Math.min(event.timeStamp, now());
  pressCovered = coveredNow();
}

function onClick(event: MouseEvent): void {
  if (event.detail === 0 || lastPress === undefined) return;
  if (mayAct(event.target as Node | null, lastPress)) return;
  event.stopImmediatePropagation();
  event.preventDefault();
}

function onOverlay(event: Event): void {
  const overlay = event.target;
  if (!(overlay instanceof HTMLElement) || !overlay.tagName.startsWith('ION-')) return;
  const covers = overlay.tagName !== 'ION-TOAST';
  switch (event.type) {
    case 'willPresent':
      shown.set(overlay, { kind: 'overlay' });
      if (covers) {
        covering.add(overlay);
        lastCovered = now();
      }
      break;
    case 'didPresent':
      shown.set(overlay, { kind: 'overlay', at: now() });
      break;
    case 'willDismiss':
      // From the start of its slide out nothing in it acts.
      shown.set(overlay, { kind: 'overlay' });
      break;
    case 'didDismiss':
      covering.delete(overlay);
      break;
  }
}

let watching = false;

/**
 * Watches presses, the kit's overlays and every click of the page, ahead of
 * everything else in it. Call once, before the first screen goes in.
 */
export function guardPresses(target: Window = window): void {
  if (watching) return;
  watching = true;
  const capture = { capture: true, passive: true };
  if ('PointerEvent' in target) target.addEventListener('pointerdown', onPress, capture);
  else {
    target.addEventListener('touchstart', onPress, capture);
    target.addEventListener('mousedown', onPress, capture);
  }
  target.addEventListener('click', onClick, { capture: true });
  for (const type of ['willPresent', 'didPresent', 'willDismiss', 'didDismiss']) {
    target.addEventListener(type, onOverlay, { capture: true });
  }
}
