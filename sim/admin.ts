// The simulator's own GET endpoints under /__sim/, for trying things by hand
// (curl or a browser tab). The app never calls them; they need no login.

import { COMMANDS, type CommandName } from '../src/protocol/commands';
import type { Params } from './commands';
import type { Fault, FaultRule, FaultTable } from './faults';
import { type PanelSetting, panelOf, refusalOf, secondsOf, setPanel } from './panel';
import type { SimRequest } from './request';
import { REFUSALS, type SimObject } from './scenario';
import type { SimState } from './state';

export interface AdminContext {
  state: SimState;
  faults: FaultTable;
  requests: SimRequest[];
  clearLog: () => void;
}

export interface AdminAnswer {
  status: number;
  /** Sent as JSON, or as it is when `html` is set. */
  body: unknown;
  html?: boolean;
}

const HELP = {
  '/__sim/requests': 'the request log',
  '/__sim/state': 'the live state',
  '/__sim/faults': 'the faults in force',
  '/__sim/inject?command=NAME|*&object=N&login=L&times=N&status=N&body=TEXT&answer=JSON&delayMs=N&hang=1&drop=1':
    'add a fault (drop: close the connection unanswered)',
  '/__sim/clear-faults': 'remove every fault',
  '/__sim/panels': 'a form per object: exit delay, disarm delay, refusal',
  '/__sim/panel?object=N&exitDelayS=S&disarmDelayS=S&refuses=arm|disarm|both|none':
    "set an object's panel (an empty value or 0 clears); without fields, show it",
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
  const flag = (name: string) => ['', '1', 'true'].includes(params.get(name) ?? 'no');
  if (flag('hang')) fault.hang = true;
  if (flag('drop')) fault.drop = true;
  if (Object.keys(fault).length === 0) return 'no fault given (status, body, answer, delayMs, hang or drop)';
  const rule: FaultRule = { command: command as CommandName | '*', fault };
  const object = params.get('object');
  const login = params.get('login');
  if (object !== undefined) rule.object = object;
  if (login !== undefined) rule.login = login;
  if (times !== undefined) rule.times = times;
  return rule;
}

/** The panel fields given in query parameters, or the reason they cannot be set. */
export function panelFieldsOf(params: Params): PanelSetting['fields'] | string {
  const fields: PanelSetting['fields'] = {};
  for (const key of ['exitDelayS', 'disarmDelayS'] as const) {
    const text = params.get(key);
    if (text === undefined) continue;
    const seconds = text.trim() === '' ? 0 : secondsOf(text);
    if (seconds === undefined) return `${key} is not a number of seconds of 0 or more: ${text}`;
    fields[key] = seconds;
  }
  const refuses = params.get('refuses');
  if (refuses !== undefined) {
    const refusal = refuses === '' || refuses === 'none' ? undefined : refusalOf(refuses);
    if (refuses !== '' && refuses !== 'none' && !refusal) {
      return `refuses is none, ${REFUSALS.join(', ')}, not ${refuses}`;
    }
    fields.refuses = refusal;
  }
  return fields;
}

/** Sets an object's panel from the parameters: the object, or what is wrong. */
function changePanel(params: Params, c: AdminContext): SimObject | string {
  const id = params.get('object');
  if (id === undefined || id === '') return 'object is missing';
  const object = c.state.object(id);
  if (!object) return `no object ${id}`;
  const fields = panelFieldsOf(params);
  if (typeof fields === 'string') return fields;
  setPanel(object, fields);
  return object;
}

const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

function panelForm(o: SimObject, c: AdminContext): string {
  const panel = panelOf(o);
  const name = o.customName?.trim() || o.name || `№${o.objectID}`;
  const waiting = c.state
    .pendingGuards()
    .filter((p) => p.objectID === o.objectID)
    .map((p) => `${p.armed ? 'arming' : 'disarming'} at ${new Date(p.due).toLocaleTimeString()}`)
    .join(', ');
  const options = ['none', ...REFUSALS]
    .map((r) => `<option${(panel.refuses ?? 'none') === r ? ' selected' : ''}>${r}</option>`)
    .join('');
  return `<form method="get" action="/__sim/panels">
<input type="hidden" name="object" value="${escapeHtml(o.objectID)}">
<b>${escapeHtml(name)}</b> (${escapeHtml(o.objectID)}, ${escapeHtml(o.guardStatus)}${waiting ? `; ${escapeHtml(waiting)}` : ''})
<label>exit delay, s <input name="exitDelayS" type="number" min="0" step="any" value="${escapeHtml(panel.exitDelayS ?? 0)}"></label>
<label>disarm delay, s <input name="disarmDelayS" type="number" min="0" step="any" value="${escapeHtml(panel.disarmDelayS ?? 0)}"></label>
<label>refuses <select name="refuses">${options}</select></label>
<button>Set</button>
</form>`;
}

/** The admin page of panels: one small form per object, each account apart. */
function panelsPage(params: Params, c: AdminContext): AdminAnswer {
  const changed = params.has('object') ? changePanel(params, c) : undefined;
  const note =
    typeof changed === 'string'
      ? `<p class="error">${escapeHtml(changed)}</p>`
      : changed
        ? `<p>Set ${escapeHtml(changed.objectID)}.</p>`
        : '';
  const accounts = c.state.accounts
    .map((a) => `<h2>${escapeHtml(a.login)}</h2>\n${a.objects.map((o) => panelForm(o, c)).join('\n')}`)
    .join('\n');
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Panels</title>
<style>body{font:14px sans-serif;margin:1em}form{margin:.4em 0}label{margin-left:1em}.error{color:#b00}</style>
</head><body>
<h1>Panels</h1>
<p>Arming takes effect the exit delay after the command's answer, disarming the disarm delay after it; a refused command is answered as carried out and changes nothing.</p>
${note}
${accounts}
</body></html>
`;
  return { status: typeof changed === 'string' ? 400 : 200, body, html: true };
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
    case '/panels':
      return panelsPage(params, c);
    case '/panel': {
      const changed = changePanel(params, c);
      if (typeof changed === 'string') return { status: 400, body: { error: changed } };
      return { status: 200, body: { object: changed.objectID, panel: panelOf(changed) } };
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
