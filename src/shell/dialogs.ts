/** A message part: plain text, or text in bold (server text stays plain either way). */
export type RichText = string | ReadonlyArray<string | { bold: string }>;

export type SheetButtonStyle = 'normal' | 'destructive' | 'disabled';

export interface SheetButton {
  text: string;
  style?: SheetButtonStyle;
}

export interface PinPromptResult {
  /** 1 for the first button; 0 when the prompt closed without a button. */
  button: number;
  text: string;
}

/** The screen kit's modal dialogs. Every text given is shown as plain text. */
export interface Dialogs {
  /** An alert with one dismiss button; `onDismiss` runs when it closes. */
  alert(title: string | undefined, message: RichText, onDismiss?: () => void): void;
  /** Gives the index of the button pressed (0 or 1), or -1 when dismissed. */
  confirm(title: string, message: string, buttons: [string, string]): Promise<number>;
  /** Gives the index of the chosen button, or a negative number when cancelled. */
  actionSheet(title: string, buttons: SheetButton[]): Promise<number>;
  /** A short message over the screen for a few seconds, needing no answer. */
  toast(message: string): void;
  /** The numeric PIN prompt: masked input and the given buttons. */
  pinPrompt(message: string, title: string, buttons: string[]): Promise<PinPromptResult>;
}
