import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  guardPresses,
  OWN_OVERLAY_CLASS,
  SETTLE_MS,
  SPOT_MS,
  screenCovered,
  screenHidden,
  screenShown,
} from './press-guard';
import { ScreenStack } from './screen-stack';

/** The page's clock as the guard reads it, moved by the tests; presses are stamped with it. */
let clock = 1000;

beforeAll(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  guardPresses();
});

// Each test begins long after the last finger was lifted.
beforeEach(() => {
  clock += 10_000;
});

/** The clock moves on, so that what comes next happens strictly later. */
async function later(): Promise<void> {
  clock += 1;
  await new Promise((resolve) => setTimeout(resolve, 1));
}

/** A finger comes down on `el` at `point` (in the page) now. */
function press(el: Element, point = { x: 10, y: 10 }): void {
  const event = new PointerEvent('pointerdown', { bubbles: true, clientX: point.x, clientY: point.y });
  Object.defineProperty(event, 'timeStamp', { value: clock });
  el.dispatchEvent(event);
}

/** A click on `el` as the browser sends it after a press (`detail` 1) or for Enter and Space (0); whether it arrived. */
function click(el: Element, detail = 1): boolean {
  let arrived = false;
  const heard = () => {
    arrived = true;
  };
  el.addEventListener('click', heard);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  el.removeEventListener('click', heard);
  return arrived;
}

/** An overlay of the kit by its tag, or of the app's own markup (`own`). */
function overlay(tag: string): { root: HTMLElement; button: HTMLButtonElement; emit(type: string): void } {
  const root = document.createElement(tag === 'own' ? 'div' : tag);
  if (tag === 'own') root.classList.add(OWN_OVERLAY_CLASS);
  const button = document.createElement('button');
  root.append(button);
  document.body.append(root);
  return { root, button, emit: (type) => root.dispatchEvent(new CustomEvent(type, { bubbles: true })) };
}

function screen(): { root: HTMLElement; button: HTMLButtonElement } {
  const root = document.createElement('div');
  const button = document.createElement('button');
  root.append(button);
  document.body.append(root);
  return { root, button };
}

describe('a press acts only on what was fully shown when it began', () => {
  it.each(['ion-action-sheet', 'ion-alert', 'own'])(
    '%s: a press from before its present ended is dropped',
    async (tag) => {
      const sheet = overlay(tag);
      sheet.emit('willPresent');
      press(sheet.button);
      await later();
      sheet.emit('didPresent');
      expect(click(sheet.button)).toBe(false);
      press(sheet.button);
      expect(click(sheet.button)).toBe(true);
      sheet.emit('willDismiss');
      press(sheet.button);
      expect(click(sheet.button)).toBe(false);
      sheet.emit('didDismiss');
      sheet.root.remove();
    },
  );

  it('Enter and Space act on an overlay still coming in', () => {
    const alert = overlay('ion-alert');
    alert.emit('willPresent');
    press(alert.button);
    expect(click(alert.button, 0)).toBe(true);
    alert.emit('didPresent');
    alert.emit('didDismiss');
    alert.root.remove();
  });

  it('a screen takes a press only from the end of its push', async () => {
    const { root, button } = screen();
    screenHidden(root);
    press(button);
    await later();
    screenShown(root);
    expect(click(button)).toBe(false);
    press(button);
    expect(click(button)).toBe(true);
    root.remove();
  });

  it.each([
    { over: 'an alert', tag: 'ion-alert', acts: false },
    { over: "the PIN gate's own dialog", tag: 'own', acts: false },
    { over: 'a sheet', tag: 'ion-action-sheet', acts: false },
    { over: 'a toast', tag: 'ion-toast', acts: true },
  ])('a press begun while $over was over the screen acts: $acts', async ({ tag, acts }) => {
    const { root, button } = screen();
    screenShown(root);
    await later();
    const over = overlay(tag);
    over.emit('willPresent');
    press(button);
    over.emit('didPresent');
    over.emit('willDismiss');
    await later();
    over.emit('didDismiss');
    over.root.remove();
    expect(click(button)).toBe(acts);
    press(button);
    expect(click(button)).toBe(true);
    root.remove();
  });

  it('an overlay taken out of the page without its dismissal covers nothing', async () => {
    const { root, button } = screen();
    screenShown(root);
    const over = overlay('ion-alert');
    over.emit('willPresent');
    over.root.remove();
    await later();
    press(button);
    expect(click(button)).toBe(true);
    root.remove();
  });

  it('the screen beneath takes a press only once the screen above has gone', async () => {
    const held: Array<() => void> = [];
    const hold = () => new Promise<void>((resolve) => held.push(resolve));
    const nav = { swipeGesture: true, append: () => {}, insertPages: async () => {}, push: hold, pop: hold };
    const stack = new ScreenStack(nav as unknown as HTMLIonNavElement);
    const main = screen();
    stack.pushRoots([main.root]);
    await later();
    stack.push(screen().root);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await later();
    stack.pop();
    press(main.button);
    expect(click(main.button)).toBe(false);
    held.shift()!();
    await later();
    expect(click(main.button)).toBe(false);
    press(main.button);
    expect(click(main.button)).toBe(true);
  });
});

/** A tap after the opening one: when, from it, and how far across from its spot. */
interface Tap {
  at: number;
  off: number;
}

describe('a finger still bouncing off the tap that opened something acts on nothing', () => {
  const SPOT = { x: 200, y: 700 };

  /** A shown screen with a control: the opening tap there, at `SPOT`, acts. Gives when it came down. */
  async function openingTap(): Promise<{ base: ReturnType<typeof screen>; start: number }> {
    const base = screen();
    screenShown(base.root);
    await later();
    const start = clock;
    press(base.button, SPOT);
    expect(click(base.button)).toBe(true);
    return { base, start };
  }

  function tapAt(target: Element, start: number, tap: Tap): boolean {
    clock = start + tap.at;
    press(target, { x: SPOT.x + tap.off, y: SPOT.y });
    return click(target);
  }

  /** The opening tap opens `opens`, fully shown `shown` ms after it; whether each later tap on a control in it acted. */
  async function burst(opens: string, shown: number, taps: Tap[]): Promise<boolean[]> {
    const { base, start } = await openingTap();
    clock = start + 5;
    const sheet = opens === 'screen' ? undefined : overlay(opens);
    const next = sheet ? undefined : screen();
    if (sheet) sheet.emit('willPresent');
    else screenHidden(next!.root);
    const acted: boolean[] = [];
    let isShown = false;
    for (const tap of taps) {
      if (!isShown && tap.at >= shown) {
        clock = start + shown;
        if (sheet) sheet.emit('didPresent');
        else screenShown(next!.root);
        isShown = true;
      }
      acted.push(tapAt((sheet ?? next)!.button, start, tap));
    }
    sheet?.emit('willDismiss');
    sheet?.emit('didDismiss');
    for (const el of [base.root, sheet?.root, next?.root]) el?.remove();
    return acted;
  }

  // A sheet slides in for about 420 ms, an alert for 150, a pushed screen for 330.
  it.each<{ case: string; opens: string; shown: number; taps: Tap[]; acted: boolean[] }>([
    {
      case: 'elsewhere, too soon',
      opens: 'ion-alert',
      shown: 150,
      taps: [{ at: 250, off: 150 }],
      acted: [false],
    },
    {
      case: 'elsewhere, once settled',
      opens: 'ion-alert',
      shown: 150,
      taps: [{ at: SETTLE_MS, off: 150 }],
      acted: [true],
    },
    {
      case: 'elsewhere, before fully shown',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [{ at: 400, off: 150 }],
      acted: [false],
    },
    {
      case: 'on the spot within its time',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [{ at: SPOT_MS, off: 0 }],
      acted: [false],
    },
    {
      case: 'a fingertip from the spot within its time',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [{ at: 590, off: 24 }],
      acted: [false],
    },
    {
      case: 'beyond a fingertip from the spot',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [{ at: 590, off: 25 }],
      acted: [true],
    },
    {
      case: 'on the spot after its time',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [{ at: SPOT_MS + 1, off: 0 }],
      acted: [true],
    },
    {
      case: 'chosen half a second after it is shown, on the spot',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [{ at: 920, off: 0 }],
      acted: [true],
    },
    {
      case: 'the third of three 310 ms apart',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [
        { at: 310, off: 0 },
        { at: 620, off: 3 },
      ],
      acted: [false, false],
    },
    {
      case: 'the third of three 310 ms apart, in a pushed screen',
      opens: 'screen',
      shown: 330,
      taps: [
        { at: 310, off: 0 },
        { at: 620, off: -3 },
      ],
      acted: [false, false],
    },
    {
      case: 'elsewhere in a pushed screen once settled',
      opens: 'screen',
      shown: 330,
      taps: [{ at: 340, off: 100 }],
      acted: [true],
    },
    {
      case: 'on the spot once the second tap has been held',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [
        { at: 310, off: 0 },
        { at: 910, off: 0 },
        { at: 911, off: 0 },
      ],
      acted: [false, false, true],
    },
    {
      // Only a tap within the first time holds the spot longer.
      case: 'on the spot, again and again half a second apart',
      opens: 'ion-action-sheet',
      shown: 420,
      taps: [
        { at: 500, off: 0 },
        { at: 1000, off: 0 },
        { at: 1500, off: 0 },
      ],
      acted: [false, false, true],
    },
  ])('a tap $case acts: $acted', async ({ opens, shown, taps, acted }) => {
    expect(await burst(opens, shown, taps)).toEqual(acted);
  });

  it('the screen a progress covered takes no bounce on the spot once the progress has gone', async () => {
    const { base, start } = await openingTap();
    const progress = overlay('ion-loading');
    for (const [at, type] of [
      [5, 'willPresent'],
      [200, 'didPresent'],
      [210, 'willDismiss'],
      [226, 'didDismiss'],
    ] as const) {
      clock = start + at;
      progress.emit(type);
    }
    progress.root.remove();
    // Elsewhere on it a tap is no bounce: it was shown before the opening tap.
    expect(
      [
        { at: 250, off: 100 },
        { at: 290, off: 0 },
        { at: 580, off: 0 },
        { at: 1200, off: 0 },
      ].map((tap) => tapAt(base.button, start, tap)),
    ).toEqual([true, false, false, true]);
    base.root.remove();
  });

  it('the screen a pop shows again is not what the tap opened: only its spot waits', async () => {
    // "Готово" of a screen above: a progress comes, the screen above leaves.
    const { base: above, start } = await openingTap();
    const beneath = screen();
    screenCovered(beneath.root);
    clock = start + 5;
    const progress = overlay('ion-loading');
    progress.emit('willPresent');
    progress.emit('didPresent');
    progress.emit('willDismiss');
    progress.emit('didDismiss');
    progress.root.remove();
    clock = start + 250;
    screenShown(beneath.root);
    expect(
      [
        { at: 260, off: 100 },
        { at: 270, off: 0 },
      ].map((tap) => tapAt(beneath.button, start, tap)),
    ).toEqual([true, false]);
    above.root.remove();
    beneath.root.remove();
  });

  it.each([
    { after: 'a key', event: () => new KeyboardEvent('keydown', { bubbles: true }), acted: true },
    { after: 'text typed', event: () => new InputEvent('input', { bubbles: true }), acted: true },
    { after: "a checkbox's input", event: () => new Event('input', { bubbles: true }), acted: false },
    { after: 'the page hidden', event: () => new Event('visibilitychange'), acted: true },
  ])('after $after, a tap on the spot at once acts: $acted', async ({ event, acted }) => {
    const { base, start } = await openingTap();
    clock = start + 5;
    const next = screen();
    screenHidden(next.root);
    clock = start + 330;
    screenShown(next.root);
    clock = start + 400;
    next.button.dispatchEvent(event());
    expect(tapAt(next.button, start, { at: 450, off: 0 })).toBe(acted);
    base.root.remove();
    next.root.remove();
  });

  it('a toast opens nothing: a tap beside it acts at once', async () => {
    const { base, start } = await openingTap();
    clock = start + 5;
    const toast = overlay('ion-toast');
    toast.emit('willPresent');
    toast.emit('didPresent');
    expect(tapAt(base.button, start, { at: 100, off: 0 })).toBe(true);
    toast.emit('didDismiss');
    toast.root.remove();
    base.root.remove();
  });
});
