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

export interface QueuedRequest<T = unknown> {
  urgency: Urgency;
  /** The whole wait, counted from the call: time in the queue is part of it. */
  timeoutMs: number;
  /**
   * Sends the request with the time left; settles when its answer is in.
   * `giveUp` comes where the client can give a request up: aborted, this
   * sending is over, and its answer is nobody's.
   */
  send(timeLeftMs: number, giveUp: AbortSignal | undefined): Promise<T>;
  /** The answer of its sending, taken before its time ran out. */
  answered(answer: T): void;
  /** No answer: its time ran out, waiting or on its way, or it could not be sent. */
  unanswered(): void;
}

interface Entry {
  request: QueuedRequest;
  deadline: number;
  /** Sent or expired: no longer waiting. */
  gone: boolean;
}

interface Flight {
  entry: Entry;
  /** Where the client can give a request up: what does. */
  giveUp: AbortController | undefined;
  /** Answered, timed out or withdrawn: what its sending brings later is dropped. */
  over: boolean;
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

  /** The items still in the list, from its head. */
  *[Symbol.iterator](): Generator<T> {
    for (let i = this.head; i < this.items.length; i++) yield this.items[i]!;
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
  /** The loads in flight, oldest first. */
  readonly flying = new Set<Flight>();
  /** Every request in flight, for their deadlines. */
  readonly flights = new Set<Flight>();
  /** One timer for the whole lane, at its earliest deadline. */
  timer: unknown;
  timerAt = Number.POSITIVE_INFINITY;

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
 * The queue ends every time-out, waiting or on its way, by one timer per
 * server, set for the earliest deadline.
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

  enqueue<T>(server: string, request: QueuedRequest<T>): void {
    const lane = this.lane(server);
    const entry: Entry = {
      request: request as QueuedRequest,
      deadline: this.now() + request.timeoutMs,
      gone: false,
    };
    (request.urgency === 'command' ? lane.commands : lane.loads).push(entry);
    this.wait(lane, entry);
    this.pump(server, lane);
    this.timeAt(server, lane, entry.deadline);
  }

  private wait(lane: Lane, entry: Entry): void {
    entry.gone = false;
    lane.waiting += 1;
    if (entry.request.urgency !== 'command') lane.loadsWaiting += 1;
  }

  /** Brings the lane's timer forward to `deadline` when it is set for later. */
  private timeAt(server: string, lane: Lane, deadline: number): void {
    if (deadline >= lane.timerAt || this.lanes.get(server) !== lane) return;
    if (lane.timer !== undefined) this.timers.stop(lane.timer);
    lane.timerAt = deadline;
    lane.timer = this.timers.start(() => this.deadlines(server, lane), deadline - this.now());
  }

  /** Whether a command may go out now: a free connection, one a load gives up, or none needed. */
  private roomForCommand(lane: Lane): boolean {
    if (lane.inFlight < CONNECTIONS_PER_SERVER) return true;
    if (lane.commandsInFlight >= CONNECTIONS_PER_SERVER) return false;
    if (!this.cancels) return true;
    let newest: Flight | undefined;
    for (const flight of lane.flying) newest = flight;
    if (!newest) return false;
    this.withdraw(lane, newest);
    return true;
  }

  /** Gives a load's connection up; the load waits again in front of the others, its deadline kept. */
  private withdraw(lane: Lane, flight: Flight): void {
    this.land(lane, flight);
    flight.giveUp?.abort();
    lane.loads.unshift(flight.entry);
    this.wait(lane, flight.entry);
  }

  /** A flight is over: its connection is free. */
  private land(lane: Lane, flight: Flight): void {
    flight.over = true;
    lane.flights.delete(flight);
    lane.inFlight -= 1;
    if (flight.entry.request.urgency !== 'command') {
      lane.loadsInFlight -= 1;
      lane.flying.delete(flight);
    } else lane.commandsInFlight -= 1;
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
      if (!this.roomForCommand(lane)) {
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
    for (const entry of late) entry.request.unanswered();
    this.callDeferred(lane);
    this.dropIfIdle(server, lane);
  }

  private dropIfIdle(server: string, lane: Lane): void {
    if (!lane.idle || this.lanes.get(server) !== lane) return;
    this.lanes.delete(server);
    if (lane.timer !== undefined) this.timers.stop(lane.timer);
    lane.timer = undefined;
    lane.timerAt = Number.POSITIVE_INFINITY;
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

  /** Takes a waiting entry off its lane's count. */
  private leave(lane: Lane, entry: Entry): void {
    entry.gone = true;
    lane.waiting -= 1;
    if (entry.request.urgency !== 'command') lane.loadsWaiting -= 1;
  }

  /**
   * The lane's timer: every request whose time ran out, waiting or on its
   * way, ends now, in the order of their deadlines; the timer is set again
   * for the earliest deadline left.
   */
  private deadlines(server: string, lane: Lane): void {
    lane.timer = undefined;
    lane.timerAt = Number.POSITIVE_INFINITY;
    const now = this.now();
    const ended: { entry: Entry; flight?: Flight }[] = [];
    let next = Number.POSITIVE_INFINITY;
    for (const list of [lane.commands, lane.loads])
      for (const entry of list) {
        if (entry.gone) continue;
        if (entry.deadline <= now) ended.push({ entry });
        else next = Math.min(next, entry.deadline);
      }
    for (const flight of lane.flights) {
      if (flight.entry.deadline <= now) ended.push({ entry: flight.entry, flight });
      else next = Math.min(next, flight.entry.deadline);
    }
    ended.sort((a, b) => a.entry.deadline - b.entry.deadline);
    for (const { entry, flight } of ended) {
      if (flight) {
        this.land(lane, flight);
        flight.giveUp?.abort();
      } else this.leave(lane, entry);
    }
    // A connection freed goes to what waits before the completions run, as when an answer comes.
    if (ended.some((e) => e.flight)) this.pump(server, lane);
    for (const { entry } of ended) entry.request.unanswered();
    this.callDeferred(lane);
    this.dropIfIdle(server, lane);
    if (Number.isFinite(next)) this.timeAt(server, lane, next);
  }

  private run(server: string, lane: Lane, entry: Entry): void {
    this.leave(lane, entry);
    const flight: Flight = {
      entry,
      giveUp: this.cancels ? new AbortController() : undefined,
      over: false,
    };
    lane.inFlight += 1;
    lane.flights.add(flight);
    if (entry.request.urgency !== 'command') {
      lane.loadsInFlight += 1;
      lane.flying.add(flight);
    } else lane.commandsInFlight += 1;
    const ended = (answer: { value: unknown } | undefined) => {
      if (flight.over) return;
      this.land(lane, flight);
      // A lane with a request in flight is never dropped, so this is still the server's lane.
      this.pump(server, lane);
      if (answer) entry.request.answered(answer.value);
      else entry.request.unanswered();
    };
    let sent: Promise<unknown>;
    try {
      sent = entry.request.send(entry.deadline - this.now(), flight.giveUp?.signal);
    } catch {
      sent = Promise.reject();
    }
    sent.then(
      (value) => ended({ value }),
      () => ended(undefined),
    );
  }
}
