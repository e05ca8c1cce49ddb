import type { Urgency } from './commands';

/**
 * How many requests one server has in flight. Browsers open at most 6
 * connections per host and queue the rest out of our sight; loads keep one
 * of those free so that a command the user gives never waits behind them.
 */
export const SERVER_SLOTS = 6;
export const LOAD_SLOTS = 6;

/** Starts a request; settles when its completions have run. */
type Start = () => Promise<unknown>;

/** A first-in, first-out list that gives up its head in constant time. */
class Fifo<T> {
  private items: T[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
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
  readonly commands = new Fifo<Start>();
  readonly loads = new Fifo<Start>();
  inFlight = 0;
  loadsInFlight = 0;

  get idle(): boolean {
    return this.inFlight === 0 && this.commands.size === 0 && this.loads.size === 0;
  }
}

/**
 * One queue per server address: each server's requests wait only for that
 * server's own, so a slow or crowded server delays nobody else.
 */
export class RequestQueue {
  private readonly lanes = new Map<string, Lane>();

  constructor(
    private readonly slots = SERVER_SLOTS,
    private readonly loadSlots = LOAD_SLOTS,
  ) {}

  enqueue(server: string, urgency: Urgency, start: Start): void {
    let lane = this.lanes.get(server);
    if (!lane) {
      lane = new Lane();
      this.lanes.set(server, lane);
    }
    (urgency === 'command' ? lane.commands : lane.loads).push(start);
    this.pump(server, lane);
  }

  /** Requests of the server that wait for a slot. */
  waiting(server: string): number {
    const lane = this.lanes.get(server);
    return lane ? lane.commands.size + lane.loads.size : 0;
  }

  private pump(server: string, lane: Lane): void {
    while (lane.inFlight < this.slots) {
      let start = lane.commands.shift();
      let load = false;
      if (!start && lane.loadsInFlight < this.loadSlots) {
        start = lane.loads.shift();
        load = true;
      }
      if (!start) break;
      this.run(server, lane, start, load);
    }
    if (lane.idle) this.lanes.delete(server);
  }

  private run(server: string, lane: Lane, start: Start, load: boolean): void {
    lane.inFlight += 1;
    if (load) lane.loadsInFlight += 1;
    const done = () => {
      lane.inFlight -= 1;
      if (load) lane.loadsInFlight -= 1;
      // A lane with a request in flight is never dropped, so this is still the server's lane.
      this.pump(server, lane);
    };
    let started: Promise<unknown>;
    try {
      started = start();
    } catch {
      started = Promise.resolve();
    }
    started.then(done, done);
  }
}
