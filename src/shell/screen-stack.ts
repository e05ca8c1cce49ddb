import type { FrameworkDelegate } from '@ionic/core/components';
import { whenLoaded } from '../ui/dom';
import { screenCovered, screenHidden, screenShown } from './press-guard';
import { ScreenLifetime, type ScreenScope } from './screen-scope';

type NavElement = HTMLIonNavElement;

const FADE_MS = 60;
const INVISIBLE = 'ion-page-invisible';

/**
 * A screen that comes in with a fade goes in without the kit's transition: the
 * kit animates nothing over an empty stack, and it would wait for every control
 * of the screen before it starts. The fade starts once the screen's first kit
 * element is drawn (or when the kit shows the screen, if sooner). Settles when
 * the fade has ended: only then is the push complete.
 */
function fadeIn(screen: HTMLElement): Promise<void> {
  return new Promise((faded) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      const fade = screen.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: FADE_MS,
        easing: 'ease-in-out',
      });
      const ended = () => faded();
      fade.finished.then(ended, ended);
      // A page that draws no frames for a while (in the background) finishes no animation.
      setTimeout(ended, FADE_MS * 3);
    };
    screen.addEventListener('ionViewWillEnter', start, { once: true });
    const first = screen.firstElementChild;
    if (first instanceof HTMLElement && first.tagName.startsWith('ION-')) whenLoaded(first, start);
  });
}

/**
 * The kit attaches a page invisible and shows it in the frame of its
 * transition, a frame later; a root screen that goes in without the kit's
 * animation shows in the frame it is first drawn in.
 */
function visibleOnAttach(screen: HTMLElement): () => void {
  const reveal = () => {
    if (screen.classList.contains(INVISIBLE)) screen.classList.remove(INVISIBLE);
  };
  const watch = new MutationObserver(reveal);
  watch.observe(screen, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}

/**
 * Our screens are elements built before the push. Without a delegate the kit
 * waits a frame after attaching one, and only then asks for its transition's
 * frame: attached at once, the screen's first frame is its transition's first.
 */
const attachAtOnce: FrameworkDelegate = {
  attachViewToDom(container: HTMLElement, screen: HTMLElement, props?: object, classes: string[] = []) {
    screen.classList.add(...classes);
    if (props) Object.assign(screen, props);
    container.appendChild(screen);
    return Promise.resolve(screen);
  },
  removeViewFromDom(_container: HTMLElement, screen: HTMLElement) {
    screen.remove();
    return Promise.resolve();
  },
};

/** A completion of the screen kit must not end in an unhandled rejection. */
function logFailure(error: unknown): void {
  console.error('screen stack:', error);
}

interface Pushed {
  root: HTMLElement;
  lifetime: ScreenLifetime;
  /** Whether the kit has been asked to push it: a screen popped before is never handed over. */
  handedOver: boolean;
}

type PushOptions = { fade?: boolean; animated?: boolean };

/**
 * How the kit is to push `screen`, and what else the push waits for. The
 * kit's transition need not wait a frame more for the screen's controls: they
 * are drawn as the screen goes into the page.
 */
function transition(
  screen: HTMLElement,
  options: PushOptions,
): [{ animated: boolean; deepWait?: boolean }, Promise<void>] {
  if (!options.fade) return [{ animated: options.animated ?? true, deepWait: false }, Promise.resolve()];
  return [{ animated: false }, fadeIn(screen)];
}

/**
 * The stack of screens over `ion-nav`. The count follows requests at once, so
 * the back key sees a screen as soon as its push was asked for. Every pushed
 * screen has a lifetime that its pop ends. Screens above the root ones go in
 * once `kit` is in: the controls they use load after the start.
 */
export class ScreenStack {
  private readonly screens: Pushed[] = [];
  private pushesRunning = 0;

  constructor(
    private readonly nav: NavElement,
    private readonly kit: () => Promise<void> = () => Promise.resolve(),
  ) {
    // The nav's own swipe back would pop behind our count, `main` included;
    // going back is the back key's and the back buttons' alone.
    nav.swipeGesture = false;
    nav.delegate = attachAtOnce;
  }

  /**
   * The screens beneath everything (blank, `login`, `main`) in one transition
   * of the kit: only the last one is drawn, the others cost no frame.
   */
  pushRoots(screens: readonly HTMLElement[], options: PushOptions = {}, done?: () => void): void {
    const at = this.screens.length;
    this.covering();
    for (const root of screens) {
      screenHidden(root);
      this.screens.push({ root, lifetime: new ScreenLifetime(), handedOver: true });
    }
    const last = screens[screens.length - 1]!;
    const [opts, faded] = transition(last, options);
    const watched = opts.animated ? () => {} : visibleOnAttach(last);
    // Not counted as a push under way: no tap asked for it, and a screen
    // opened during `main`'s fade goes in after it, in the kit's own queue.
    Promise.all([
      this.nav.insertPages(
        at,
        screens.map((component) => ({ component })),
        opts,
      ),
      faded,
    ])
      .finally(() => {
        watched();
        this.shownIfTop(last);
      })
      .then(() => done?.())
      .catch(logFailure);
  }

  push(screen: HTMLElement, options: PushOptions = {}, done?: () => void): ScreenScope {
    const pushed: Pushed = { root: screen, lifetime: new ScreenLifetime(), handedOver: false };
    this.screens.push(pushed);
    this.run(
      this.controlsReady().then(
        () => {
          // Popped while the controls were loading: it never goes in.
          if (!pushed.lifetime.alive) return;
          pushed.handedOver = true;
          this.covering(screen);
          screenHidden(screen);
          const [opts, faded] = transition(screen, options);
          return Promise.all([this.nav.push(screen, undefined, opts), faded])
            .finally(() => this.shownIfTop(screen))
            .then(() => done?.());
        },
        () => this.drop(pushed),
      ),
    );
    return pushed.lifetime;
  }

  /** Resolves once the controls of the screens above the root ones are in; rejects when they could not be loaded. */
  controlsReady(): Promise<void> {
    return this.kit();
  }

  /** A screen whose controls could not be loaded never goes in: it leaves the stack as if popped before. */
  private drop(pushed: Pushed): void {
    pushed.lifetime.end();
    const at = this.screens.indexOf(pushed);
    if (at >= 0) this.screens.splice(at, 1);
  }

  private run(pushing: Promise<unknown>): void {
    this.pushesRunning += 1;
    pushing
      .finally(() => {
        this.pushesRunning -= 1;
      })
      .catch(logFailure);
  }

  /** True from a push's request until the screen kit has completed it (root screens aside). */
  get pushing(): boolean {
    return this.pushesRunning > 0;
  }

  /** Pops the top screen, ending its lifetime at once; the first screen is never popped. */
  pop(done?: () => void): void {
    if (this.screens.length <= 1) return;
    const popped = this.screens.pop()!;
    popped.lifetime.end();
    if (!popped.handedOver) {
      done?.();
      return;
    }
    // Covered since the push above, the screen beneath takes taps once that one has gone.
    const beneath = this.top()!;
    this.nav
      .pop()
      .finally(() => this.shownIfTop(beneath))
      .then(() => done?.())
      .catch(logFailure);
  }

  /** A screen going in covers the one on top, which takes no tap until it is shown again. */
  private covering(incoming?: HTMLElement): void {
    const under = this.screens.filter((s) => s.handedOver && s.root !== incoming).at(-1);
    if (under) screenCovered(under.root);
  }

  /** A screen takes taps once its transition has ended, or failed: never is it left dead. */
  private shownIfTop(screen: HTMLElement): void {
    if (this.isTop(screen)) screenShown(screen);
  }

  count(): number {
    return this.screens.length;
  }

  top(): HTMLElement | undefined {
    return this.screens[this.screens.length - 1]?.root;
  }

  isTop(screen: HTMLElement): boolean {
    return this.top() === screen;
  }

  /** Bottom screen first. */
  all(): readonly HTMLElement[] {
    return this.screens.map((s) => s.root);
  }
}
