import type { PushFacility, PushHandlers, PushOptions } from './definitions';

/** A push service for unit tests: the test fires the registration. */
export class MemoryPush implements PushFacility {
  options: PushOptions | undefined;
  inits = 0;
  private handlers: PushHandlers | undefined;

  /** `registers`: false plays a browser, which never reports an id. */
  constructor(readonly registers = true) {}

  init(options: PushOptions, handlers: PushHandlers): void {
    this.inits++;
    this.options = options;
    this.handlers = handlers;
  }

  register(id: string): void {
    this.handlers?.registration(id);
  }

  /** A notice arriving while the app is in front. */
  receive(notice: unknown): void {
    this.handlers?.notice(notice);
  }
}
