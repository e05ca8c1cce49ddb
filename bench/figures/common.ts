import type { Browser } from 'playwright-core';
import type { Simulator } from '../../sim/server';
import type { BenchScenario } from '../scenarios';

/** What every figure is given. */
export interface FigureContext {
  browser: Browser;
  /** The simulator with the fixed latency; it serves the pages too. */
  sim: Simulator;
  /** The same server without latency, for figures timed inside the page only. */
  quickSim: Simulator;
  scenario: BenchScenario;
  runs: number;
  log(line: string): void;
}
