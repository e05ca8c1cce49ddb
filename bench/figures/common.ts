import type { Browser } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import type { Speed } from '../browser';
import type { BenchScenario } from '../scenarios';
import type { Row } from '../stats';

/** What every figure is given. */
export interface FigureContext {
  browser: Browser;
  /** A browser that sends no preflights, for the servers other than the page's own. */
  corsFree: Browser;
  /** The simulator with the fixed latency; it serves the pages too. */
  sim: Simulator;
  /** The same server without latency, for figures timed inside the page only. */
  quickSim: Simulator;
  /** The contracts of every case; those with servers of their own carry their ports. */
  scenario: BenchScenario;
  runs: number;
  /** Figure 1's cases to run, by name; all when left out. */
  cases?: readonly string[];
  log(line: string): void;
}

/** A figure: its rows for one column. */
export type Figure = (ctx: FigureContext, speed: Speed) => Promise<Row[]>;

/** Memoised per context and speed: figures that share their runs measure them once. */
export function shared<T>(measure: (ctx: FigureContext, speed: Speed) => Promise<T>) {
  const done = new WeakMap<FigureContext, Map<string, Promise<T>>>();
  return (ctx: FigureContext, speed: Speed): Promise<T> => {
    let bySpeed = done.get(ctx);
    if (!bySpeed) {
      bySpeed = new Map();
      done.set(ctx, bySpeed);
    }
    let runs = bySpeed.get(speed.name);
    if (!runs) {
      runs = measure(ctx, speed);
      bySpeed.set(speed.name, runs);
    }
    return runs;
  };
}

export const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');
