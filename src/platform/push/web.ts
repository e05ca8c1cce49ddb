import type { PushFacility } from './definitions';

/** Browsers get no registration id here, so no push command is ever sent. */
export class WebPush implements PushFacility {
  readonly registers = false;
  init(): void {}
}
