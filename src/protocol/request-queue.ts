import type { Urgency } from './commands';

/**
 * How many requests one server has in flight. The browser opens at most 6
 * connections per host; two more waiting inside it keep those busy while our
 * thread handles answers (measured: 6 left the time to tiles 2-5 % slower than
 * sending everything at once, 8 matched it).
 */
export const SERVER_SLOTS = 8;

/** Starts a request; settles when its answer is in. */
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

  constructor(private readonly slots = SERVER_SLOTS) {}

  enqueue(server: string, urgency: Urgency, start: Start): void {
    let lane = this.lanes.get(server);
    if (!lane) {
      lane = new Lane();
      this.lanes.set(server, lane);
    }
    (urgency === 'command' ? lane.commands : lane.loads).push(start);
    this.pump(server, lane);
  }

  private pump(server: string, lane: Lane): void {
    while (lane.inFlight < this.slots) {
      const start = lane.commands.shift() ?? lane.loads.shift();
      if (!start) break;
      this.run(server, lane, start);
    }
    if (lane.idle) this.lanes.delete(server);
  }

  private run(server: string, lane: Lane, start: Start): void {
    lane.inFlight += 1;
    const done = () => {
      lane.inFlight -= 1;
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
