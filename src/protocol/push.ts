// Push notices: telling the server where this device takes them, or that it takes none.

import { type Sender, sentBy } from './outcome';
import { command, percentEncode, row, USER } from './request';

// Registrations are commands to the server, not loads: behind slow loads a
// registration would run out of time in the queue and never be sent.
export const PUSH_COMMANDS = {
  // The id is encoded for iOS too: a real device token is hexadecimal, so the
  // text is the same, and an odd id cannot add parameters.
  pushOnIos: row(
    'short',
    (id: string, debug?: boolean) => `push=ios&uid=${percentEncode(id)}&debug=${debug ? '1' : '0'}`,
    USER,
  ),
  pushOnAndroid: row('short', (id: string) => `push=android&uid=${percentEncode(id)}`, USER),
  // Sent when the user switches push off or deletes a contract.
  pushOff: row('short', (id: string) => `push=off&uid=${percentEncode(id)}`, USER),
} as const;

export const pushOff = (api: Sender, id: string) => sentBy(api, command(PUSH_COMMANDS.pushOff, id));
