import { ALARM_COMMANDS } from './alarms';
import { CONTRACT_COMMANDS } from './contract';
import { EVENT_COMMANDS } from './events';
import { OBJECT_COMMANDS } from './objects';
import { PUSH_COMMANDS } from './push';

/** Every command by its name: its channel, its lane and how its query text is written. */
export const COMMANDS = {
  ...CONTRACT_COMMANDS,
  ...OBJECT_COMMANDS,
  ...EVENT_COMMANDS,
  ...ALARM_COMMANDS,
  ...PUSH_COMMANDS,
} as const;

export type CommandName = keyof typeof COMMANDS;
export type CommandArgs<C extends CommandName> = Parameters<(typeof COMMANDS)[C]['query']>;

/** The query text of a command, by its name. */
export function commandQuery<C extends CommandName>(name: C, ...args: CommandArgs<C>): string {
  const query = COMMANDS[name].query as (...a: CommandArgs<C>) => string;
  return query(...args);
}
