import type { Urgency } from './request';

/**
 * The most requests a browser has open to one host (scheme, host and port) at
 * a time; the native clients give as many. More in flight would wait inside
 * the client, where nothing can go ahead of them and their time-outs run.
 */
export const CONNECTIONS_PER_SERVER = 6;

/**
 * The most loads one server has in flight: all its connections. A command
 * never waits for one: it takes the newest load's connection, where the
 * client can give a request up (that load goes again first), and goes beside
 * the loads where it cannot. Keeping a connection free for commands instead
 * cost every refresh a sixth of its pace.
 */
export const LOAD_SLOTS = CONNECTIONS_PER_SERVER;

/** The timers the queue ends time-outs by; tests hand in fake ones. */
export interface Timers {
  start(run: () => void, ms: number): unknown;
  stop(timer: unknown): void;
}

// The globals at call time, so that a test's fake timers drive them too.
export const systemTimers: Timers = {
  start: (run, ms) => setTimeout(run, ms),
  stop: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface QueuedRequest {
  urgency: Urgency;
  /** The whole wait, counted from the call: time in the queue is part of it. */
  timeoutMs: number;
  /**
   * Sends the request with the time left; settles when its answer is in. Once
   * `withdrawn` is aborted, this sending's answer is nobody's: the request
   * waits again and is sent anew.
   */
  send(timeLeftMs: number, withdrawn: AbortSignal): Promise<unknown>;
  /** Its time-out ended before it could be sent: it never will be. */
  expired(): void;
}

interface Entry {
  request: QueuedRequest;
  deadline: number;
  timer: unknown;
  /** Sent or expired: no longer waiting. */
  gone: boolean;
}

interface Flight {
  entry: Entry;
  withdraw: AbortController;
}

/** A first-in, first-out list that gives up its head in constant time. */
class Fifo<T> {
  private items: T[] = [];
  private head = 0;

  push(item: T): void {
    this.items.push(item);
  }

  /** Puts an item back in front of all others. */
  unshift(item: T): void {
    if (this.head > 0) this.items[--this.head] = item;
    else this.items.unshift(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head]!;
    this.head += 1;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

class Lane {
  readonly commands = new Fifo<Entry>();
  readonly loads = new Fifo<Entry>();
  /** Calls of a fan-out not yet made: each is made once a load slot is free for it. */
  readonly deferred = new Fifo<() => void>();
  deferredCount = 0;
  /** Entries of both lists still waiting; expired ones stay in the lists until shifted past. */
  waiting = 0;
  loadsWaiting = 0;
  inFlight = 0;
  loadsInFlight = 0;
  commandsInFlight = 0;
  /** The loads in flight, oldest first, each with what withdraws it. */
  readonly flying = new Set<Flight>();

  get idle(): boolean {
    return this.inFlight === 0 && this.waiting === 0 && this.deferredCount === 0;
  }

  get loadRoom(): boolean {
    return this.loadsInFlight + this.loadsWaiting < LOAD_SLOTS;
  }
}

/** The next entry of the list still waiting. */
function nextWaiting(list: Fifo<Entry>): Entry | undefined {
  for (let entry = list.shift(); entry; entry = list.shift()) if (!entry.gone) return entry;
  return undefined;
}

/**
 * One queue per server address: each server's requests wait only for that
 * server's own, so a slow or crowded server delays nobody else. Commands go
 * ahead of the loads waiting and never wait for a connection a load holds.
 */
export class RequestQueue {
  private readonly lanes = new Map<string, Lane>();

  /** `cancels`: the client frees a connection when a request is given up. */
  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly timers: Timers = systemTimers,
    private readonly cancels = false,
  ) {}

  /**
   * Makes the call once the server has a load slot free for it, at once when
   * it has. A fan-out of hundreds of loads goes through here: each request's
   * time-out then counts from when it could be sent, and the queue never
   * holds more loads than can go out.
   */
  whenRoom(server: string, call: () => void): void {
    const lane = this.lane(server);
    if (lane.deferredCount === 0 && lane.loadRoom) {
      call();
      return;
    }
    lane.deferred.push(call);
    lane.deferredCount += 1;
  }

  private lane(server: string): Lane {
    let lane = this.lanes.get(server);
    if (!lane) {
      lane = new Lane();
      this.lanes.set(server, lane);
    }
    return lane;
  }

  enqueue(server: string, request: QueuedRequest): void {
    const lane = this.lane(server);
    const entry: Entry = {
      request,
      deadline: this.now() + request.timeoutMs,
      timer: undefined,
      gone: false,
    };
    (request.urgency === 'command' ? lane.commands : lane.loads).push(entry);
    this.wait(lane, entry);
    this.pump(server, lane);
    // Only a request that has to wait needs a timer of its own.
    if (!entry.gone) this.startTimer(server, lane, entry);
  }

  private wait(lane: Lane, entry: Entry): void {
    entry.gone = false;
    lane.waiting += 1;
    if (entry.request.urgency !== 'command') lane.loadsWaiting += 1;
  }

  private startTimer(server: string, lane: Lane, entry: Entry): void {
    entry.timer = this.timers.start(() => this.expire(server, lane, entry), entry.deadline - this.now());
  }

  /** Whether a command may go out now: a free connection, one a load gives up, or none needed. */
  private roomForCommand(server: string, lane: Lane): boolean {
    if (lane.inFlight < CONNECTIONS_PER_SERVER) return true;
    if (lane.commandsInFlight >= CONNECTIONS_PER_SERVER) return false;
    if (!this.cancels) return true;
    let newest: Flight | undefined;
    for (const flight of lane.flying) newest = flight;
    if (!newest) return false;
    this.withdraw(server, lane, newest);
    return true;
  }

  /** Gives a load's connection up; the load waits again in front of the others, its deadline kept. */
  private withdraw(server: string, lane: Lane, flight: Flight): void {
    lane.flying.delete(flight);
    lane.inFlight -= 1;
    lane.loadsInFlight -= 1;
    flight.withdraw.abort();
    lane.loads.unshift(flight.entry);
    this.wait(lane, flight.entry);
    this.startTimer(server, lane, flight.entry);
  }

  private pump(server: string, lane: Lane): void {
    const late: Entry[] = [];
    const take = (list: Fifo<Entry>): Entry | undefined => {
      for (let entry = nextWaiting(list); entry; entry = nextWaiting(list)) {
        // Its timer may not have run yet; a request with no time left is never sent.
        if (this.now() < entry.deadline) return entry;
        this.leave(lane, entry);
        late.push(entry);
      }
      return undefined;
    };
    for (let entry = take(lane.commands); entry; entry = take(lane.commands)) {
      if (!this.roomForCommand(server, lane)) {
        lane.commands.unshift(entry);
        break;
      }
      this.run(server, lane, entry);
    }
    while (lane.inFlight < CONNECTIONS_PER_SERVER && lane.loadsInFlight < LOAD_SLOTS) {
      const entry = take(lane.loads);
      if (!entry) break;
      this.run(server, lane, entry);
    }
    // Their completions run once the lane is in order again: they may ask for more.
    for (const entry of late) entry.request.expired();
    this.callDeferred(lane);
    if (lane.idle && this.lanes.get(server) === lane) this.lanes.delete(server);
  }

  private callDeferred(lane: Lane): void {
    while (lane.loadRoom && lane.deferredCount > 0) {
      const call = lane.deferred.shift()!;
      lane.deferredCount -= 1;
      try {
        call();
      } catch {
        // A call that throws has sent nothing; the next one goes on.
      }
    }
  }

  /** Takes a waiting entry off its lane's count and stops its timer. */
  private leave(lane: Lane, entry: Entry): void {
    entry.gone = true;
    lane.waiting -= 1;
    if (entry.request.urgency !== 'command') lane.loadsWaiting -= 1;
    this.timers.stop(entry.timer);
  }

  private expire(server: string, lane: Lane, entry: Entry): void {
    if (entry.gone) return;
    this.leave(lane, entry);
    entry.request.expired();
    this.callDeferred(lane);
    if (lane.idle && this.lanes.get(server) === lane) this.lanes.delete(server);
  }

  private run(server: string, lane: Lane, entry: Entry): void {
    this.leave(lane, entry);
    const load = entry.request.urgency !== 'command';
    const flight: Flight = { entry, withdraw: new AbortController() };
    lane.inFlight += 1;
    if (load) {
      lane.loadsInFlight += 1;
      lane.flying.add(flight);
    } else lane.commandsInFlight += 1;
    const done = () => {
      // A withdrawn load gave its connection back when it was withdrawn.
      if (flight.withdraw.signal.aborted) return;
      lane.inFlight -= 1;
      if (load) {
        lane.loadsInFlight -= 1;
        lane.flying.delete(flight);
      } else lane.commandsInFlight -= 1;
      // A lane with a request in flight is never dropped, so this is still the server's lane.
      this.pump(server, lane);
    };
    let sent: Promise<unknown>;
    try {
      sent = entry.request.send(entry.deadline - this.now(), flight.withdraw.signal);
    } catch {
      sent = Promise.resolve();
    }
    sent.then(done, done);
  }
}
