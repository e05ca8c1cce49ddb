import { contractOf, getContractInfo } from '../../protocol/contract';
import type { App } from '../../shell/app';
import { type CommandApp, runCommand } from '../../shell/command';
import type { BmParts } from '../../state/bm';
import { accountOf } from '../../state/contract-registry';
import { reasonOf } from '../../ui/texts';
import { CONTRACT_TEXT } from './texts';

const T = CONTRACT_TEXT.linkCheck;

export type LinkCheckApp = CommandApp &
  Pick<App, 'dialogs'> & {
    bm: BmParts<
      'getContract' | 'adoptContractNumber',
      never,
      'begin' | 'current' | 'commitRecord' | 'commitFailure'
    >;
  };

/** "Сервер ответил за 120 мс": a round trip under a millisecond still took one. */
export function answeredText(ms: number): string {
  return T.answered[0] + Math.max(1, Math.ceil(ms)) + T.answered[1];
}

/**
 * Asks the contract's server for its record once, as a command: it goes
 * ahead of the server's loads. The answer, or why there was none, is
 * committed as a refresh's would be, so that every link line follows it;
 * the customer hears how long the round trip took, or why it failed.
 * `clock` is monotonic, so that a wall clock set meanwhile measures nothing.
 */
export async function checkLink(
  app: LinkCheckApp,
  key: string,
  clock: () => number = () => performance.now(),
): Promise<void> {
  const entry = app.bm.contracts.getContract(key);
  if (!entry) return;
  const account = accountOf(entry.info);
  const load = app.bm.known.begin();
  let tookMs = 0;
  // Said only of a contract still the account it was asked for: a removed one ends silently.
  const stillThere = () => app.bm.known.current(entry.key, account) !== undefined;
  const answered = await runCommand(app, {
    title: T.progress,
    send: async () => {
      const start = clock();
      const sent = await getContractInfo(entry.api);
      tookMs = clock() - start;
      return sent;
    },
    // "error", or no record where one is due, is the server's failure, as in a refresh.
    done: (answer) => contractOf(answer) !== undefined,
    succeeded: (answer) => {
      const record = contractOf(answer)!;
      if (app.bm.known.commitRecord(entry.key, account, load, record))
        app.bm.contracts.adoptContractNumber(entry, record.number);
    },
    failed: (kind) => {
      app.bm.known.commitFailure(entry.key, account, load, 'contract', kind);
      if (stillThere()) void app.showRequestFailureAlert(reasonOf(kind));
    },
  });
  if (answered && stillThere()) app.dialogs.toast(answeredText(tookMs));
}
