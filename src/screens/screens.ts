import { App, type AppParts } from '../shell/app';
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

/** `App` with the screens in place: what every screen is given. */
export class ScreenApp extends App {
  readonly screens: Screens;

  /** `build` makes the parts; they may look each other up only once the app runs. */
  constructor(parts: AppParts, build: (app: ScreenApp) => Screens) {
    super(parts);
    this.screens = build(this);
  }
}
