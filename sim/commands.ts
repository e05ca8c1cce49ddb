import type { CommandName } from '../src/protocol/commands';
import { type Id, type SimAccount, type SimObject, type SimSection, USER_READONLY } from './scenario';
import { isControllable, type SimState, sameId } from './state';

/** Query parameters in the order sent; the first of a repeated name wins. */
export type Params = Map<string, string>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Broken escapes are kept as sent rather than refused.
    return text;
  }
}

export function parseQuery(query: string): Params {
  const params: Params = new Map();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!params.has(key)) params.set(key, eq < 0 ? '' : decode(part.slice(eq + 1)));
  }
  return params;
}

const PUSH_COMMANDS: Record<string, CommandName> = {
  ios: 'pushOnIos',
  android: 'pushOnAndroid',
  off: 'pushOff',
};

/** Which command of the app's table the query is; the first parameter decides, as on a real server. */
export function commandOf(params: Params): CommandName | undefined {
  const [first] = params.keys();
  switch (first) {
    case 'user':
      return 'getUserInfo';
    case 'contract':
      return 'getContractInfo';
    case 'objects':
      return 'getObjects';
    case 'object':
      return params.has('rename') ? 'renameObject' : 'getObjectInfo';
    case 'sections':
      return 'getObjectAreas';
    case 'events':
      return params.get('events') === '-1' ? 'getAllObjectEvents' : 'getObjectEvents';
    case 'alarms':
      return 'getObjectAlarms';
    case 'faults':
      return 'getObjectFaults';
    case 'cancel':
      return 'clearAlarm';
    case 'arm':
      return params.has('section') ? 'armArea' : 'armObject';
    case 'disarm':
      return params.has('section') ? 'disarmArea' : 'disarmObject';
    case 'section':
      return params.has('rename') ? 'renameArea' : undefined;
    case 'push':
      return PUSH_COMMANDS[params.get('push') ?? ''];
    default:
      return undefined;
  }
}

// Commands whose first parameter is an object number.
const OBJECT_FIRST = new Set<CommandName>([
  'getObjectInfo',
  'renameObject',
  'getObjectAreas',
  'getObjectEvents',
  'getObjectAlarms',
  'getObjectFaults',
  'armObject',
  'disarmObject',
  'armArea',
  'disarmArea',
]);

/** The object number a request concerns, for matching faults. */
export function objectOfRequest(
  command: CommandName | undefined,
  params: Params,
  state: SimState,
): Id | undefined {
  if (command === 'renameArea') return state.section(params.get('section') ?? '')?.objectID;
  if (command === 'clearAlarm') return state.alarm(params.get('cancel') ?? '')?.objectID;
  if (command === undefined || !OBJECT_FIRST.has(command)) return undefined;
  const [first] = params.values();
  return first;
}

export interface Answer {
  result: unknown;
  description?: string;
}

const OK: Answer = { result: 'ok' };
const DEFAULT_LIMIT = 30;

function error(description: string): Answer {
  return { result: 'error', description };
}

const NO_OBJECT = error('Объект не найден');
const NO_SECTION = error('Раздел не найден');
const NO_ALARM = error('Тревога не найдена');
const NOT_ALLOWED = error('Недостаточно прав для управления объектом');
const NOT_CONTROLLABLE = error('Раздел не управляется');

interface Context {
  state: SimState;
  account: SimAccount;
  params: Params;
}

function objectRecord(account: SimAccount, o: SimObject): Record<string, unknown> {
  const { sections, events, alarms, faults, exitDelayS, disarmDelayS, refuses, ...record } = o;
  return { ...record, nContract: o.nContract ?? account.contract.number };
}

function sectionRecord(s: SimSection): Record<string, unknown> {
  const { refuses, ...record } = s;
  return record;
}

function limitOf(params: Params): number {
  const n = Number.parseInt(params.get('limit') ?? '', 10);
  return n > 0 ? n : DEFAULT_LIMIT;
}

function eventPage(c: Context, objects: SimObject[]): Answer {
  const from = numberParam(c, 'fromid');
  const events = c.state
    .eventsOf(objects)
    .filter((e) => from === undefined || Number(e.envelopeID) < from)
    .slice(0, limitOf(c.params));
  return { result: events };
}

function numberParam(c: Context, name: string): number | undefined {
  const value = c.params.get(name);
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function newestFirst<T extends { time?: number }>(records: T[], limit: number): T[] {
  return [...records].sort((a, b) => (b.time ?? 0) - (a.time ?? 0)).slice(0, limit);
}

function readonly(account: SimAccount): boolean {
  return (Number(account.user.flags) & USER_READONLY) !== 0;
}

/** The object named by the first parameter, if it is the account's. */
function target(c: Context, name: string): SimObject | undefined {
  return c.state.objectOf(c.account, c.params.get(name));
}

function guardObject(name: 'arm' | 'disarm') {
  return (c: Context): Answer => {
    const o = target(c, name);
    if (!o) return NO_OBJECT;
    if (readonly(c.account)) return NOT_ALLOWED;
    // The answer is the same whatever the panel then does, as on a real server.
    c.state.commandGuard(o, undefined, name === 'arm', c.account.login);
    return OK;
  };
}

function guardSection(name: 'arm' | 'disarm') {
  return (c: Context): Answer => {
    const o = target(c, name);
    if (!o) return NO_OBJECT;
    const s = o.sections.find((x) => sameId(x.sectionID, c.params.get('section')));
    if (!s) return NO_SECTION;
    if (readonly(c.account)) return NOT_ALLOWED;
    if (!isControllable(s)) return NOT_CONTROLLABLE;
    c.state.commandGuard(o, s, name === 'arm', c.account.login);
    return OK;
  };
}

function push(mode: 'ios' | 'android' | 'off') {
  return (c: Context): Answer => {
    const debug = c.params.get('debug');
    c.state.setPush(c.account, {
      mode,
      uid: c.params.get('uid') ?? '',
      ...(debug === undefined ? {} : { debug }),
    });
    return OK;
  };
}

/** How the server carries out each command of the app's table. */
const HANDLERS: Record<CommandName, (c: Context) => Answer> = {
  getUserInfo: (c) => ({ result: { login: c.account.login, ...c.account.user } }),
  getContractInfo: (c) => {
    const contract = c.account.contract;
    return { result: { ...contract, objects: contract.objects ?? c.account.objects.map((o) => o.objectID) } };
  },
  getObjects: (c) => ({ result: c.account.objects.map((o) => o.objectID) }),
  getObjectInfo: (c) => {
    const o = target(c, 'object');
    return o ? { result: objectRecord(c.account, o) } : NO_OBJECT;
  },
  getObjectAreas: (c) => {
    const o = target(c, 'sections');
    return o ? { result: o.sections.map(sectionRecord) } : NO_OBJECT;
  },
  getObjectEvents: (c) => {
    const o = target(c, 'events');
    return o ? eventPage(c, [o]) : NO_OBJECT;
  },
  getAllObjectEvents: (c) => eventPage(c, c.account.objects),
  getObjectAlarms: (c) => {
    const o = target(c, 'alarms');
    return o ? { result: newestFirst(o.alarms, limitOf(c.params)) } : NO_OBJECT;
  },
  getObjectFaults: (c) => {
    const o = target(c, 'faults');
    return o ? { result: newestFirst(o.faults, limitOf(c.params)) } : NO_OBJECT;
  },
  clearAlarm: (c) => {
    const found = c.state.alarmOf(c.account, c.params.get('cancel'));
    if (!found) return NO_ALARM;
    c.state.confirmAlarm(found.object, found.alarm);
    return OK;
  },
  armObject: guardObject('arm'),
  disarmObject: guardObject('disarm'),
  armArea: guardSection('arm'),
  disarmArea: guardSection('disarm'),
  renameArea: (c) => {
    const found = c.state.sectionOf(c.account, c.params.get('section'));
    if (!found) return NO_SECTION;
    found.section.customName = c.params.get('rename') ?? '';
    return { result: sectionRecord(found.section) };
  },
  renameObject: (c) => {
    const o = target(c, 'object');
    if (!o) return NO_OBJECT;
    o.customName = c.params.get('rename') ?? '';
    return { result: objectRecord(c.account, o) };
  },
  pushOnIos: push('ios'),
  pushOnAndroid: push('android'),
  pushOff: push('off'),
};

/** The server's answer to one command of an authenticated account. */
export function answerCommand(
  state: SimState,
  account: SimAccount,
  command: CommandName | undefined,
  params: Params,
): Answer {
  if (command === undefined) return error('Неизвестная команда');
  return HANDLERS[command]({ state, account, params });
}
