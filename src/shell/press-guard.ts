/**
 * A tap acts only on what was fully on screen when the finger came down. A
 * double tap on a control that opens a sheet or a screen otherwise lands its
 * second half on whatever slides in under the finger: an object nobody chose,
 * a card's delete button. A click is judged by the time its press began:
 * inside a sheet, an alert or a pushed screen, it acts only when that was
 * fully shown before; on a screen, also only when no sheet or alert was over
 * it at any moment since. Clicks with no press (Enter, Space, the program's
 * own) are not judged.
 *
 * Nor does a finger still bouncing off the tap that opened something: the
 * third of three quick taps comes down after a sheet is fully shown and would
 * choose whatever object lies under it. For `SETTLE_MS` after the tap that
 * opened an overlay or a screen no press acts on what it opened; for
 * `SPOT_MS` no press on that tap's spot (within `SPOT_RADIUS_PX`, a
 * fingertip) acts anywhere, also on the screen a short progress has already
 * uncovered, and a press there within that time holds the spot as long again
 * from itself, for the third of a triple tap. Keys typed, or the app sent
 * away, show that the finger has gone: a form filled in at once after its
 * screen came takes its "Готово".
 */

interface Shown {
  kind: 'screen' | 'overlay';
  /** When it was fully shown; unset while it comes in, is covered or leaves. */
  at?: number;
  /** A screen shown again once what covered it has gone: no tap opened it. */
  again?: boolean;
}

const shown = new WeakMap<object, Shown>();

/** Marks an overlay of the app's own markup: it tells its steps as the kit's overlays do. */
export const OWN_OVERLAY_CLASS = 'own-overlay';

/** The overlays over the screens now; toasts cover nothing. */
const covering = new Set<Element>();
/** When the latest of them began to come in. */
let lastCovered = Number.NEGATIVE_INFINITY;

/** No press acts this soon after the tap that opened an overlay or a screen. */
export const SETTLE_MS = 300;
/** Nor one on that tap's spot this soon after it. */
export const SPOT_MS = 600;
/** How far from the opening tap a press is still on its spot: a fingertip. */
export const SPOT_RADIUS_PX = 24;

interface Point {
  x: number;
  y: number;
}

interface Press {
  at: number;
  /** Where it came down; unknown for a touch the browser gives no point of. */
  point?: Point;
  /** On the spot of the tap that opened something, that finger still bouncing. */
  onSpot: boolean;
  /** When the tap that opened something came down, if this one came too soon after it. */
  settling?: number;
}

/** The latest tap that opened an overlay or a screen, and until when its spot takes no press. */
let opening: { press: Press; spotUntil: number } | undefined;
/** The latest press whose click was let through: what opens next was opened by it. */
let lastActing: Press | undefined;

let lastPress: Press | undefined;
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
  opened();
  shown.set(screen, { kind: 'screen' });
  classesOf(screen)?.add('screen-coming');
}

/** A screen goes under the one coming in: as `screenHidden`, and shown again later by a pop. */
export function screenCovered(screen: object): void {
  shown.set(screen, { kind: 'screen', again: true });
  classesOf(screen)?.add('screen-coming');
}

/** A screen's push or the pop above it has completed. */
export function screenShown(screen: object): void {
  shown.set(screen, { kind: 'screen', at: now(), again: shown.get(screen)?.again });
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

/** Whether a click whose press is `press` may act on `target`. */
function mayAct(target: Node | null, press: Press): boolean {
  if (press.onSpot) return false;
  for (let node = target; node; node = parentOf(node)) {
    const state = shown.get(node);
    if (!state) continue;
    if (state.at === undefined || press.at < state.at) return false;
    // What that tap opened waits for its finger to settle.
    if (press.settling !== undefined && state.at >= press.settling && !state.again) return false;
    return state.kind === 'overlay' || !coveredSince(press.at);
  }
  return true;
}

/** Something begins to come in: the press last let through is what opened it. */
function opened(): void {
  if (!lastActing || opening?.press === lastActing) return;
  opening = { press: lastActing, spotUntil: lastActing.at + SPOT_MS };
}

function pointOf(event: Event): Point | undefined {
  const at = 'changedTouches' in event ? (event as TouchEvent).changedTouches[0] : (event as MouseEvent);
  return at ? { x: at.clientX, y: at.clientY } : undefined;
}

const near = (a: Point | undefined, b: Point | undefined) =>
  a !== undefined && b !== undefined && Math.hypot(a.x - b.x, a.y - b.y) <= SPOT_RADIUS_PX;

/** A press at `at`, `point`, judged against the tap that opened the latest overlay or screen. */
function pressAt(at: number, point: Point | undefined): Press {
  if (!opening) return { at, point, onSpot: false };
  const { press: first } = opening;
  const onSpot = at <= opening.spotUntil && near(point, first.point);
  // Only a bounce within the first window holds the spot longer: a finger that
  // keeps tapping there after it has seen what came gets its tap.
  if (onSpot && at <= first.at + SPOT_MS) opening.spotUntil = Math.max(opening.spotUntil, at + SPOT_MS);
  return { at, point, onSpot, settling: at - first.at < SETTLE_MS ? first.at : undefined };
}

function onPress(event: Event): void {
  // A timestamp from another clock (some old web views give the epoch) reads as now.
  lastPress = pressAt(Math.min(event.timeStamp, now()), pointOf(event));
  pressCovered = coveredNow();
}

/**
 * Keys typed or the page sent away: no finger is bouncing any more, and a tap
 * from before opens nothing later.
 */
function fingerGone(event: Event): void {
  if (event.type === 'input' && !(event instanceof InputEvent)) return;
  opening = undefined;
  lastActing = undefined;
}

function onClick(event: MouseEvent): void {
  if (event.detail === 0 || lastPress === undefined) return;
  if (mayAct(event.target as Node | null, lastPress)) {
    lastActing = lastPress;
    return;
  }
  event.stopImmediatePropagation();
  event.preventDefault();
}

function onOverlay(event: Event): void {
  const overlay = event.target;
  if (
    !(overlay instanceof HTMLElement) ||
    !(overlay.tagName.startsWith('ION-') || overlay.classList.contains(OWN_OVERLAY_CLASS))
  )
    return;
  const covers = overlay.tagName !== 'ION-TOAST';
  switch (event.type) {
    case 'willPresent':
      shown.set(overlay, { kind: 'overlay' });
      if (covers) {
        opened();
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
  // A checkbox's input comes from its click, a field's from the keys.
  for (const type of ['keydown', 'input', 'visibilitychange', 'pagehide']) {
    target.addEventListener(type, fingerGone, capture);
  }
  for (const type of ['willPresent', 'didPresent', 'willDismiss', 'didDismiss']) {
    target.addEventListener(type, onOverlay, { capture: true });
  }
}
