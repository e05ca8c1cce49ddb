/** One owner's hold on the progress dialog. */
export interface ProgressHandle {
  /** Lets go of the dialog; once is enough, a second call does nothing. */
  release(): void;
}

/** The app's call that shows the progress dialog. */
export interface ProgressCalls {
  showProgressDialog(title: string): ProgressHandle;
}

/** What draws the progress box. */
export interface ProgressView {
  show(title: string): void;
  /** The box already shown takes another title, without closing. */
  retitle(title: string): void;
  hide(): void;
}

/**
 * The one progress dialog of the app. Each show has an owner holding a
 * handle; the dialog stays while any owner holds it, under the title of the
 * newest one, so one owner's end never closes what another still waits on.
 */
export class ProgressDialog {
  /** The owners holding it, oldest first. */
  private readonly owners: { title: string }[] = [];

  constructor(private readonly view: ProgressView) {}

  get progressShown(): boolean {
    return this.owners.length > 0;
  }

  show(title: string): ProgressHandle {
    const owner = { title };
    const before = this.owners.at(-1);
    this.owners.push(owner);
    if (!before) this.view.show(title);
    else if (before.title !== title) this.view.retitle(title);
    return { release: () => this.release(owner) };
  }

  private release(owner: { title: string }): void {
    const at = this.owners.indexOf(owner);
    if (at < 0) return;
    const wasNewest = at === this.owners.length - 1;
    this.owners.splice(at, 1);
    const newest = this.owners.at(-1);
    if (!newest) this.view.hide();
    else if (wasNewest && newest.title !== owner.title) this.view.retitle(newest.title);
  }
}
