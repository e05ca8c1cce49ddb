import type { FailureKind } from '../protocol/api';
import type { Answer } from '../protocol/envelope';
import type { Sent } from '../protocol/outcome';
import { FRESHNESS_TEXT } from '../ui/texts';
import { logFailure } from './dialogs';
import type { ProgressCalls } from './progress-dialog';

/** What a command uses of the app. */
export interface CommandApp extends ProgressCalls {
  readonly offline: boolean;
  showRequestFailureAlert(why?: string): Promise<void>;
}

export interface Command {
  /** The progress dialog's title while the command runs; none for a control that shows its own spinner. */
  title?: string;
  send(): Promise<Sent>;
  /** Whether the answer is the command's success; every answer is when left out. */
  done?(answer: Answer | undefined): boolean;
  /** What follows success, before the progress closes. */
  succeeded?(answer: Answer | undefined): void;
  /**
   * The alert of a failure, given why (an answer that is no success counts as
   * the server's failure); the request failure alert when left out.
   */
  failed?(kind: FailureKind): unknown;
}

/**
 * A command the customer gave: the progress dialog while it runs, the failure
 * alert when it failed (delayed, so it shows after the progress has closed).
 * Offline nothing is sent: the request-failure alert says why at once, rather
 * than after the time-out. Gives whether it succeeded, once the progress has
 * closed; never rejects.
 */
export async function runCommand(app: CommandApp, command: Command): Promise<boolean> {
  if (app.offline) {
    void app.showRequestFailureAlert(FRESHNESS_TEXT.offline);
    return false;
  }
  const { title, done = () => true } = command;
  const progress = title === undefined ? undefined : app.showProgressDialog(title);
  let ok = false;
  try {
    const outcome = await command.send();
    ok = outcome.ok && done(outcome.answer);
    if (ok) command.succeeded?.(outcome.ok ? outcome.answer : undefined);
    else if (command.failed) command.failed(outcome.ok ? 'server' : outcome.kind);
    else void app.showRequestFailureAlert();
  } catch (error) {
    logFailure('command')(error);
  } finally {
    progress?.release();
  }
  return ok;
}
