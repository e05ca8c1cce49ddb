import { Layout, ref } from '../ui/dom';
import { gateButton, gateDialog, gateField } from '../ui/gate-dialog';
import { writeText } from '../ui/isolate';
import type { PinPromptOptions, PinPromptResult, RichText } from './dialogs';
import { PIN_DIALOG_CLASS } from './lock-cover';
import { OWN_OVERLAY_CLASS } from './press-guard';

const dialogLayout = new Layout(gateDialog);
const fieldLayout = new Layout(gateField);
const buttonLayout = new Layout(gateButton);

const MESSAGE_TICK_MS = 1000;

interface Motion {
  ms: number;
  enter: Keyframe[];
  leave: Keyframe[];
}

/** The kit's alert comes in and goes out so: its backdrop fades, its box scales and fades. */
const MOTION: Record<'md' | 'ios', Motion> = {
  md: {
    ms: 150,
    enter: [
      { opacity: 0.01, transform: 'scale(0.9)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    leave: [{ opacity: 0.99 }, { opacity: 0 }],
  },
  ios: {
    ms: 200,
    enter: [
      { opacity: 0.01, transform: 'scale(1.1)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    leave: [
      { opacity: 0.99, transform: 'scale(1)' },
      { opacity: 0, transform: 'scale(0.9)' },
    ],
  },
};

let dialogsMade = 0;
/** The gate's dialogs on screen, the top one last: it alone keeps the focus and takes the keys. */
const open: GateDialog[] = [];

/** Writes a message: plain text, its bold parts as elements; server text stays text either way. */
export function writeRich(target: Element, message: RichText): void {
  if (typeof message === 'string') {
    writeText(target, message);
    return;
  }
  target.replaceChildren(
    ...message.map((part) => {
      if (typeof part === 'string') return target.ownerDocument.createTextNode(part);
      const bold = target.ownerDocument.createElement('b');
      writeText(bold, part.bold);
      return bold;
    }),
  );
}

interface GateDialogShape {
  title: string;
  message: RichText;
  buttons: readonly string[];
  /** With the PIN field above the buttons. */
  field?: boolean;
  /** A tap beside it or Escape closes it without a button. */
  closable?: boolean;
}

/**
 * One dialog of the PIN gate: modal, its title naming it and its message
 * describing it for readers, the focus kept inside while it shows and given
 * back once it has gone. It tells its steps as the kit's overlays do
 * (`willPresent`, `didPresent`, `willDismiss`, `didDismiss`), so that a tap
 * is judged against it as against them.
 */
class GateDialog {
  readonly root: HTMLElement;
  readonly message: HTMLElement;
  readonly field: HTMLInputElement | undefined;
  readonly buttons: HTMLButtonElement[];
  /** Once it has gone: 1 for the first button, 0 when closed without one. */
  readonly closed: Promise<number>;
  private settle: (button: number) => void = () => {};
  private leaving = false;
  private readonly before: Element | null;

  constructor(
    private readonly shape: GateDialogShape,
    private readonly doc: Document = document,
  ) {
    this.before = doc.activeElement;
    this.root = dialogLayout.create();
    this.root.classList.add(PIN_DIALOG_CLASS, OWN_OVERLAY_CLASS);
    const box = ref(this.root, 'box');
    const id = `gate-dialog-${++dialogsMade}`;
    const title = ref(this.root, 'title');
    title.id = `${id}-title`;
    writeText(title, shape.title);
    box.setAttribute('aria-labelledby', title.id);
    this.message = ref(this.root, 'message');
    this.message.id = `${id}-message`;
    writeRich(this.message, shape.message);
    box.setAttribute('aria-describedby', this.message.id);
    const row = ref(this.root, 'buttons');
    if (shape.field) {
      const group = fieldLayout.create();
      row.before(group);
      this.field = group.querySelector('input')!;
      // Enter is the first button, as a tap on it.
      this.field.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        this.buttons[0]?.click();
      });
    }
    this.buttons = shape.buttons.map((text, index) => {
      const button = buttonLayout.create<HTMLButtonElement>();
      writeText(button, text);
      button.addEventListener('click', () => this.close(index + 1));
      row.append(button);
      return button;
    });
    ref(this.root, 'backdrop').addEventListener('click', () => {
      if (shape.closable) this.close(0);
    });
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Settles once fully shown. */
  async present(): Promise<void> {
    const host = this.doc.querySelector('ion-app') ?? this.doc.body;
    host.append(this.root);
    this.tell('willPresent');
    open.push(this);
    watchFocus(this.doc);
    await this.move('enter');
    if (this.leaving) return;
    this.tell('didPresent');
    this.focus();
  }

  /** Where the focus goes: the field, else the first button that takes a tap. */
  focus(): void {
    const target = this.field && !this.field.disabled ? this.field : this.buttons.find((b) => !b.disabled);
    (target ?? ref(this.root, 'box')).focus();
  }

  get isTop(): boolean {
    return open.at(-1) === this;
  }

  /** Escape, as a tap beside it. */
  escape(): void {
    if (this.shape.closable) this.close(0);
  }

  close(button: number): void {
    if (this.leaving) return;
    this.leaving = true;
    this.tell('willDismiss');
    void this.move('leave').then(() => {
      this.tell('didDismiss');
      this.root.remove();
      open.splice(open.indexOf(this), 1);
      const back = this.before;
      if (open.length > 0) open.at(-1)!.focus();
      else if (back instanceof HTMLElement && back.isConnected) back.focus();
      this.settle(button);
    });
  }

  private tell(step: 'willPresent' | 'didPresent' | 'willDismiss' | 'didDismiss'): void {
    this.root.dispatchEvent(new CustomEvent(step, { bubbles: true, composed: true }));
  }

  /** The kit's motion in the mode the page is drawn in; settles when it has ended or could not run. */
  private move(way: 'enter' | 'leave'): Promise<void> {
    const motion = MOTION[this.doc.documentElement.classList.contains('ios') ? 'ios' : 'md'];
    const timing = { duration: motion.ms, easing: 'ease-in-out', fill: 'forwards' as const };
    const faded = way === 'enter' ? [0.01, 'var(--backdrop-opacity)'] : ['var(--backdrop-opacity)', 0];
    const moves = [
      ref(this.root, 'backdrop').animate(
        faded.map((opacity) => ({ opacity })),
        timing,
      ),
      ref(this.root, 'box').animate(motion[way], timing),
    ];
    // A page that draws no frames (in the background) finishes no animation.
    const late = new Promise<void>((done) => setTimeout(done, motion.ms * 3));
    return Promise.race([Promise.all(moves.map((m) => m.finished)).then(() => {}), late]).then(
      () => {
        if (way === 'enter') for (const move of moves) move.cancel();
      },
      () => {},
    );
  }
}

let watching: Document | undefined;

/** While a gate dialog shows, the focus stays in the top one and Escape reaches it. */
function watchFocus(doc: Document): void {
  if (watching === doc) return;
  watching = doc;
  doc.addEventListener('focusin', (event) => {
    const top = open.at(-1);
    if (top && !top.root.contains(event.target as Node)) top.focus();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') open.at(-1)?.escape();
  });
}

/** The gate's alert: one button; settles once it has been closed. */
export async function showGateAlert(title: string, message: RichText, button: string): Promise<void> {
  const dialog = new GateDialog({ title, message, buttons: [button] });
  await dialog.present();
  await dialog.closed;
}

/**
 * The PIN prompt: the masked numeric field and the buttons, the field taking
 * the keys once it shows. A message given as a function is read again every
 * second, and so is `waiting`: while it says so, the field and the first
 * button take nothing, and the field takes the keys again once it is over.
 * Closed by a tap beside it or Escape, it gives button 0.
 */
export async function showGatePrompt(
  title: string,
  message: string | (() => string),
  buttons: readonly string[],
  { waiting = () => false }: PinPromptOptions = {},
): Promise<PinPromptResult> {
  const read = typeof message === 'function' ? message : () => message;
  const dialog = new GateDialog({ title, message: read(), buttons, field: true, closable: true });
  const field = dialog.field!;
  let held = false;
  const hold = (now: boolean) => {
    held = now;
    field.disabled = now;
    if (dialog.buttons[0]) dialog.buttons[0].disabled = now;
  };
  hold(waiting());
  const ticking = setInterval(() => {
    const now = read();
    if (dialog.message.textContent !== now) writeText(dialog.message, now);
    if (waiting() === held) return;
    hold(!held);
    if (!held && dialog.isTop) requestAnimationFrame(() => field.focus());
  }, MESSAGE_TICK_MS);
  try {
    await dialog.present();
    const button = await dialog.closed;
    return { button, text: button > 0 ? field.value : '' };
  } finally {
    clearInterval(ticking);
  }
}
