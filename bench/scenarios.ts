import { account, alarm, object, type SimAccount, type SimObject, scenario } from '../sim/scenario';

const MINUTE = 60_000;
const GUARD = ['NotGuard', 'Guard', 'Partial'] as const;

/** One stored contract of the bench scenario: what `localStorage` "contracts" lists. */
export interface BenchContract {
  number: number;
  login: string;
  /** Its own server's port, where it is not on the page's own. */
  port?: number;
}

let nextObject = 1;
let nextContract = 5001;

/** Objects with two sections and a newest event in the first, so every pane names a section. */
function objects(count: number, now: number): SimObject[] {
  return Array.from({ length: count }, () => {
    const id = nextObject++;
    return object({
      objectID: id,
      name: `Объект №${id}`,
      guardStatus: GUARD[id % GUARD.length],
      sections: [{ customName: 'Первый этаж' }, { customName: 'Гараж' }],
      events: [{ section: 1, message: 'Взятие под охрану', info: 'Иванов', time: now - id * MINUTE }],
    });
  });
}

function contract(login: string, list: SimObject[]): SimAccount {
  return account({ login, password: login, contract: { number: nextContract++ }, objects: list });
}

/** Old events in plenty, a few objects, for paging through the all-events list. */
function feedAccount(login: string, events: number, now: number): SimAccount {
  const list = objects(8, now);
  for (let i = 0; i < events; i += 1) {
    list[i % list.length]!.events.push({
      section: i % 3 === 0 ? -1 : 1,
      sensor: -1,
      type: 5,
      message: i % 2 ? 'Снятие с охраны' : 'Взятие под охрану',
      code: '',
      info: 'Иванов',
      time: now - (i + 1) * 7 * MINUTE,
      receiveTime: now - (i + 1) * 7 * MINUTE,
    });
  }
  return contract(login, list);
}

/** The taps' case: objects to choose from, sections to switch, the first object in alarm with alarms to list. */
export const TAP_CASE = 'taps';

function tapAccount(now: number): SimAccount {
  const list = objects(8, now);
  const first = list[0]!;
  first.alarmStatus = 'Alarm';
  first.alarms = Array.from({ length: 30 }, (_, i) =>
    alarm({ description: 'Проникновение', time: now - (i + 1) * MINUTE }),
  );
  return contract('taps', list);
}

export interface BenchScenario {
  /** Stored contracts per case name. */
  contracts: Record<string, BenchContract[]>;
  build(): ReturnType<typeof scenario>;
}

/**
 * Every account the figures use, on one server: the tile sizes (contracts ×
 * objects), the redraw sizes, the long feed and the memory case.
 */
export function benchScenario(now: number, feedEvents: number): BenchScenario {
  const accounts: SimAccount[] = [];
  const contracts: Record<string, BenchContract[]> = {};
  const add = (name: string, ...made: SimAccount[]) => {
    accounts.push(...made);
    contracts[name] = made.map((a) => ({ number: Number(a.contract.number), login: a.login }));
  };
  add('1×8', contract('t8', objects(8, now)));
  add('1×60', contract('t60', objects(60, now)));
  add('5×20', ...[1, 2, 3, 4, 5].map((i) => contract(`m${i}`, objects(20, now))));
  add('1×300', contract('t300', objects(300, now)));
  add('1×2000', contract('t2000', objects(2000, now)));
  for (const n of [100, 500, 1000]) add(`redraw ${n}`, contract(`r${n}`, objects(n, now)));
  add('feed', feedAccount('feed', feedEvents, now));
  add(TAP_CASE, tapAccount(now));
  return { contracts, build: () => scenario(...accounts) };
}

/** The cases with one server per contract: contracts × objects. */
export const SERVER_CASES = [
  [5, 20],
  [20, 20],
  [20, 50],
] as const;

export interface BenchServers {
  /** One scenario per server: server i holds contract i of every case that has one. */
  scenarios: ReturnType<typeof scenario>[];
  /** Per case name, each contract with the index of its server. */
  contracts: Record<string, (BenchContract & { server: number })[]>;
}

/** The accounts of the one-server-per-contract cases, spread over as many servers as the largest needs. */
export function benchServers(now: number): BenchServers {
  const count = Math.max(...SERVER_CASES.map(([c]) => c));
  const accounts: SimAccount[][] = Array.from({ length: count }, () => []);
  const contracts: BenchServers['contracts'] = {};
  for (const [c, o] of SERVER_CASES) {
    const name = serverCase(c, o);
    contracts[name] = [];
    for (let i = 0; i < c; i += 1) {
      const made = contract(`s${c}x${o}n${i}`, objects(o, now));
      accounts[i]!.push(made);
      contracts[name].push({ number: Number(made.contract.number), login: made.login, server: i });
    }
  }
  return { scenarios: accounts.map((list) => scenario(...list)), contracts };
}

export const serverCase = (contracts: number, objects: number) => `${contracts}×${objects}, a server each`;

/** The scale case: many objects on one server, and the few whose heap is its yardstick. */
export const SCALE_OBJECTS = 5000;
export const SCALE_YARDSTICK = 100;

/** The accounts of the scale case, on a server of their own. */
export function scaleScenario(now: number): {
  scenario: ReturnType<typeof scenario>;
  contracts: Record<number, BenchContract[]>;
} {
  const contracts: Record<number, BenchContract[]> = {};
  const accounts = [SCALE_OBJECTS, SCALE_YARDSTICK].map((n) => {
    const made = contract(`big${n}`, objects(n, now));
    contracts[n] = [{ number: Number(made.contract.number), login: made.login }];
    return made;
  });
  return { scenario: scenario(...accounts), contracts };
}
