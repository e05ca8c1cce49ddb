/** The app's calls that show and close the progress dialog. */
export interface ProgressCalls {
  showProgressDialog(title: string): void;
  hideProgressDialog(): void;
}

/** What draws the progress box. */
export interface ProgressView {
  show(title: string): void;
  hide(): void;
}

/**
 * The one progress dialog of the app. Shows do not nest: a second show keeps
 * the first title, and the first hide closes it, whoever showed it.
 */
export class ProgressDialog {
  private shown = false;

  constructor(private readonly view: ProgressView) {}

  get progressShown(): boolean {
    return this.shown;
  }

  show(title: string): void {
    if (this.shown) return;
    this.shown = true;
    this.view.show(title);
  }

  hide(): void {
    this.shown = false;
    this.view.hide();
  }
}
