// The simulator's own GET endpoints under /__sim/, for trying things by hand
// (curl or a browser tab). The app never calls them; they need no login.

import { COMMANDS, type CommandName } from '../src/protocol/commands';
import type { Params } from './commands';
import type { Fault, FaultRule, FaultTable } from './faults';
import type { SimRequest } from './server';
import type { SimState } from './state';

export interface AdminContext {
  state: SimState;
  faults: FaultTable;
  requests: SimRequest[];
  clearLog: () => void;
}

export interface AdminAnswer {
  status: number;
  body: unknown;
}

const HELP = {
  '/__sim/requests': 'the request log',
  '/__sim/state': 'the live state',
  '/__sim/faults': 'the faults in force',
  '/__sim/inject?command=NAME|*&object=N&login=L&times=N&status=N&body=TEXT&answer=JSON&delayMs=N&hang=1':
    'add a fault',
  '/__sim/clear-faults': 'remove every fault',
  '/__sim/clear-log': 'empty the request log',
};

function whole(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : Number.NaN;
}

/** A fault rule from query parameters, or the reason it cannot be one. */
export function ruleOf(params: Params): FaultRule | string {
  const command = params.get('command') ?? '*';
  if (command !== '*' && !(command in COMMANDS)) return `unknown command: ${command}`;
  const fault: Fault = {};
  const status = whole(params.get('status'));
  const delayMs = whole(params.get('delayMs') ?? params.get('delay'));
  const times = whole(params.get('times'));
  for (const [name, n] of Object.entries({ status, delayMs, times })) {
    if (Number.isNaN(n)) return `${name} is not a whole number`;
  }
  if (status !== undefined) fault.status = status;
  if (delayMs !== undefined) fault.delayMs = delayMs;
  if (params.has('body')) fault.body = params.get('body');
  if (params.has('answer')) {
    try {
      fault.answer = JSON.parse(params.get('answer') ?? '');
    } catch {
      return 'answer is not JSON';
    }
  }
  const hang = params.get('hang');
  if (hang === '' || hang === '1' || hang === 'true') fault.hang = true;
  if (Object.keys(fault).length === 0) return 'no fault given (status, body, answer, delayMs or hang)';
  const rule: FaultRule = { command: command as CommandName | '*', fault };
  const object = params.get('object');
  const login = params.get('login');
  if (object !== undefined) rule.object = object;
  if (login !== undefined) rule.login = login;
  if (times !== undefined) rule.times = times;
  return rule;
}

export function handleAdmin(path: string, params: Params, c: AdminContext): AdminAnswer {
  switch (path) {
    case '':
    case '/':
      return { status: 200, body: HELP };
    case '/requests':
      return { status: 200, body: c.requests };
    case '/state':
      return { status: 200, body: c.state };
    case '/faults':
      return { status: 200, body: c.faults.list() };
    case '/inject': {
      const rule = ruleOf(params);
      if (typeof rule === 'string') return { status: 400, body: { error: rule } };
      c.faults.inject(rule);
      return { status: 200, body: { injected: rule } };
    }
    case '/clear-faults':
      c.faults.clear();
      return { status: 200, body: { cleared: 'faults' } };
    case '/clear-log':
      c.clearLog();
      return { status: 200, body: { cleared: 'requests' } };
    default:
      return { status: 404, body: { error: 'unknown admin path', paths: HELP } };
  }
}
