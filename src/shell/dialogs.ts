/** A message part: plain text, or text in bold (server text stays plain either way). */
export type RichText = string | ReadonlyArray<string | { bold: string }>;

export type SheetButtonStyle = 'normal' | 'destructive' | 'disabled';

export interface SheetButton {
  text: string;
  style?: SheetButtonStyle;
  /** The sheet's last button: drawn with a cross, chosen it counts as no choice. */
  cancel?: boolean;
}

/**
 * `single`: the title larger and bold above the buttons. `list`: the same, and
 * every button but the cancel button aligned to the left with a small indent.
 */
export type SheetLayout = 'single' | 'list';

export interface PinPromptResult {
  /** 1 for the first button; 0 when the prompt closed without a button. */
  button: number;
  text: string;
}

export interface AlertOptions {
  /** The PIN gate's own: drawn by the app's markup (no later file), above the entry cover. */
  gate?: boolean;
}

export interface PinPromptOptions {
  waiting?: () => boolean;
}

/**
 * The screen kit's modal dialogs, each a promise of its answer. Arguments come
 * in one order: title, message, buttons. Every text given is shown as plain text.
 */
export interface Dialogs {
  /** An alert with one dismiss button; settles when it has closed. */
  alert(title: string | undefined, message: RichText, options?: AlertOptions): Promise<void>;
  /**
   * Gives the index of the button pressed (0 or 1), or -1 when dismissed.
   * `destructive`: the second button does what cannot be undone, and looks it.
   */
  confirm(
    title: string,
    message: string,
    buttons: [string, string],
    options?: { destructive?: boolean },
  ): Promise<number>;
  /**
   * Gives the index of the first button chosen, or a negative number when
   * cancelled; a sheet takes no other choice once one is made.
   */
  actionSheet(title: string, buttons: SheetButton[], layout?: SheetLayout): Promise<number>;
  /** A short message over the screen for a few seconds (`durationMs`, or the kit's usual time), needing no answer. */
  toast(message: string, durationMs?: number): void;
  /**
   * The numeric PIN prompt, the gate's own: masked input and the given buttons. A message
   * given as a function is read again every second while the prompt shows,
   * and so is `waiting`: while it says so, the field and the first button
   * take nothing.
   */
  pinPrompt(
    title: string,
    message: string | (() => string),
    buttons: string[],
    options?: PinPromptOptions,
  ): Promise<PinPromptResult>;
}

/** Logs a failure no caller waits for, so that it never goes unhandled. */
export function logFailure(what: string): (reason: unknown) => void {
  return (reason) => console.error(`${what}:`, reason);
}
