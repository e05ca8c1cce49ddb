import { App, type AppParts } from '../shell/app';
import type { AboveMain } from './above-main';
import type { ContractsPart } from './contracts/contracts-part';
import type { PushNotices } from './contracts/push';
import type { EventsPart } from './events/events-part';
import type { MainPage } from './main/main-page';
import type { ObjectsPart } from './objects/objects-part';

/**
 * The operations the screens offer each other, by the folder that owns them.
 * Each is a class of its folder, so a call leads straight to its code.
 */
export interface Screens {
  main: MainPage;
  objects: ObjectsPart;
  events: EventsPart;
  contracts: ContractsPart;
  push: PushNotices;
}

let aboveMainCode: typeof import('./above-main') | undefined;

/** Loads the code of the screens above `main`: one of the files that come after the start. */
export async function loadAboveMain(): Promise<void> {
  aboveMainCode ??= await import('./above-main');
}

/** `App` with the screens in place: what every screen is given. */
export class ScreenApp extends App {
  readonly screens: Screens;
  private above: AboveMain | undefined;

  /** `build` makes the parts; they may look each other up only once the app runs. */
  constructor(parts: AppParts, build: (app: ScreenApp) => Screens) {
    super(parts);
    this.screens = build(this);
  }

  /** The screens above `main` once their code is in; built at the first ask after. */
  aboveMainIfLoaded(): AboveMain | undefined {
    if (!this.above && aboveMainCode) this.above = aboveMainCode.buildAboveMain(this);
    return this.above;
  }

  /** For what only a screen above `main` asks: its code is in. */
  aboveMainLoaded(): AboveMain {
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
  aboveMain(use: (above: AboveMain) => void, failed?: () => void): void {
    const above = this.aboveMainIfLoaded();
    if (above) {
      use(above);
      return;
    }
    void this.laterKit
      .ready()
      .then(loadAboveMain)
      .then(
        () => use(this.aboveMainLoaded()),
        () => failed?.(),
      );
  }
}
