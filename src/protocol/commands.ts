import { ALARM_COMMANDS } from './alarms';
import { CONTRACT_COMMANDS } from './contract';
import { EVENT_COMMANDS } from './events';
import { OBJECT_COMMANDS } from './objects';
import { PUSH_COMMANDS } from './push';
import type { CommandRow } from './request';

/** Every command: its channel and how its query text is written. */
export const COMMANDS = {
  ...CONTRACT_COMMANDS,
  ...OBJECT_COMMANDS,
  ...EVENT_COMMANDS,
  ...ALARM_COMMANDS,
  ...PUSH_COMMANDS,
} as const;

export type CommandName = keyof typeof COMMANDS;
export type CommandArgs<C extends CommandName> = Parameters<(typeof COMMANDS)[C]['query']>;

/** The query text of a command: the one place where queries are written. */
export function commandQuery<C extends CommandName>(name: C, ...args: CommandArgs<C>): string {
  const query = COMMANDS[name].query as (...a: CommandArgs<C>) => string;
  return query(...args);
}

/** How many rows of the command's list answer are used, or nothing for a command that answers no list. */
export function commandRows<C extends CommandName>(name: C, ...args: CommandArgs<C>): number | undefined {
  const rows = (COMMANDS[name] as CommandRow<CommandArgs<C>>).rows;
  return rows?.(...args);
}
