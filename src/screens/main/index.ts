// What `main` offers the other screens: nothing else of this folder is imported from outside it.
import type { MainScreen } from './main-view';

export type { ListTab, MainScreen } from './main-view';
export { MAIN_TEXT } from './texts';

/** `main`: its tabs are drawn into by the parts that own them, once it has been built. */
export interface MainScreens {
  readonly view: MainScreen | undefined;
  /** The start: blank and `login`, the PIN gate, then `main`. */
  gotoLoginPage(secureOpen?: Promise<unknown>): void;
}
