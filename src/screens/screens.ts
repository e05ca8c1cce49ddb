import { App, type AppParts } from '../shell/app';
import type { AboveMain, AboveMainApp } from './above-main';
import type { ContractsScreens, PushScreens } from './contracts';
import type { EventsScreens } from './events';
import type { LaterCode } from './later';
import type { MainScreens } from './main';
import type { ObjectsScreens } from './objects';

/** The operations the screens offer each other, by the folder that owns them. */
export interface Screens {
  main: MainScreens;
  objects: ObjectsScreens;
  events: EventsScreens;
  contracts: ContractsScreens;
  push: PushScreens;
}

/** The code of the screens above `main`, which the composition root brings in. */
export interface AboveMainCode {
  /** What builds them, once the code is in. */
  readonly build: ((app: AboveMainApp) => AboveMain) | undefined;
  load(): Promise<void>;
}

/** `App` with the screens in place. */
export class ScreenApp extends App {
  readonly screens: Screens;
  private above: AboveMain | undefined;

  /** `build` makes the parts; they may look each other up only once the app runs. */
  constructor(
    parts: AppParts,
    private readonly aboveMainCode: AboveMainCode,
    build: (app: ScreenApp) => Screens,
  ) {
    super(parts);
    this.screens = build(this);
  }

  /** The screens above `main` once their code is in; built at the first ask after. */
  private aboveMainIfLoaded(): AboveMain | undefined {
    const build = this.aboveMainCode.build;
    if (!this.above && build) this.above = build(this);
    return this.above;
  }

  /** For what only a screen above `main` asks: its code is in. */
  private aboveMainLoaded(): AboveMain {
    const above = this.aboveMainIfLoaded();
    if (!above) throw new Error('the screens above main are not loaded');
    return above;
  }

  /**
   * Runs `use` with the screens above `main`: at once when their code is in,
   * else once the later files are (asked for again, should a download have
   * failed). When this round of tries failed, `failed` runs instead: a screen
   * asked for stays out, and the next ask tries again.
   */
  private aboveMain(use: (above: AboveMain) => void, failed?: () => void): void {
    const above = this.aboveMainIfLoaded();
    if (above) {
      use(above);
      return;
    }
    void this.laterKit
      .ready()
      .then(() => this.aboveMainCode.load())
      .then(
        () => use(this.aboveMainLoaded()),
        () => failed?.(),
      );
  }

  /** One part's share of the screens above `main`. */
  later<T>(pick: (above: AboveMain) => T): LaterCode<T> {
    return {
      ifLoaded: () => {
        const above = this.aboveMainIfLoaded();
        return above && pick(above);
      },
      loaded: () => pick(this.aboveMainLoaded()),
      use: (use, failed) => this.aboveMain((above) => use(pick(above)), failed),
    };
  }
}
