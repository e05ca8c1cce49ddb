import type { FrameworkDelegate } from '@ionic/core/components';
import { whenLoaded } from '../ui/dom';
import { screenCovered, screenHidden, screenShown } from './press-guard';
import { ScreenLifetime, type ScreenScope } from './screen-scope';

type NavElement = HTMLIonNavElement;

const FADE_MS = 60;
const PAGE = 'ion-page';
const INVISIBLE = 'ion-page-invisible';
const HIDDEN = 'ion-page-hidden';

/** The controls that load after the start. */
export interface LaterControls {
  /** Loads them: resolves once they are in, rejects when this round of tries failed (the next ask tries again). */
  ready(): Promise<void>;
  /** Resolves once they are in, whoever asked. */
  readonly loaded: Promise<void>;
}

const ALREADY_IN: LaterControls = { ready: () => Promise.resolve(), loaded: Promise.resolve() };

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

/** The kit's own marks of a page that is not shown, and of one that is. */
function setPageHidden(screen: HTMLElement, hidden: boolean): void {
  screen.classList.toggle(HIDDEN, hidden);
  if (hidden) screen.setAttribute('aria-hidden', 'true');
  else screen.removeAttribute('aria-hidden');
}

/** The kit's page events, told by the stack for the screens it places itself. */
function tell(screen: HTMLElement, event: 'ionViewWillEnter' | 'ionViewDidEnter'): void {
  screen.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false }));
}

/**
 * How the nav takes our screens, elements built before it is asked. The root
 * screens already in its element stay where they are, the one shown as it
 * is: its own way would take each out and put it back, which tears down and
 * builds again every control of `main`, and hide it until its transition.
 * A pushed screen is attached at once: the kit's own way waits a frame after
 * attaching it before it asks for its transition's frame, and so the
 * screen's first frame is its transition's first.
 */
const IN_PLACE: FrameworkDelegate = {
  attachViewToDom: async (container: HTMLElement, component: HTMLElement, props?: object, classes = []) => {
    if (component.parentElement === container)
      component.classList.add(...classes.filter((name) => name !== INVISIBLE));
    else {
      component.classList.add(...classes);
      container.append(component);
    }
    if (props) Object.assign(component, props);
    return component;
  },
  removeViewFromDom: async (_: HTMLElement, component: HTMLElement) => component.remove(),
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
 * screen has a lifetime that its pop ends.
 *
 * The nav comes with the later controls, after `main`'s first frame: until
 * then the stack puts the root screens into the nav's element itself, as the
 * nav would without an animation, and hands them to the nav once it is in.
 * Screens above the root ones go in after that: the controls they use load
 * after the start too.
 */
export class ScreenStack {
  private readonly screens: Pushed[] = [];
  private pushesRunning = 0;
  /** The root screens not yet handed to the nav, bottom first; the last is the one shown. */
  private readonly placed: HTMLElement[] = [];
  /** Once asked for, the nav has (or is being given) the root screens. */
  private handover: Promise<void> | undefined;

  constructor(
    private readonly nav: NavElement,
    private readonly later: LaterControls = ALREADY_IN,
  ) {
    // The nav's own swipe back would pop behind our count, `main` included;
    // going back is the back key's and the back buttons' alone.
    nav.swipeGesture = false;
    nav.delegate = IN_PLACE;
    void later.loaded.then(() => this.handOver());
  }

  /**
   * The screens beneath everything (blank, `login`, `main`): only the last
   * one is drawn, the others cost no frame.
   */
  pushRoots(screens: readonly HTMLElement[], options: PushOptions = {}, done?: () => void): void {
    const at = this.screens.length;
    this.covering();
    for (const root of screens) {
      screenHidden(root);
      this.screens.push({ root, lifetime: new ScreenLifetime(), handedOver: true });
    }
    const last = screens[screens.length - 1]!;
    if (!this.handover) {
      this.place(screens, last, options, done);
      return;
    }
    const [opts, faded] = transition(last, options);
    const watched = opts.animated ? () => {} : visibleOnAttach(last);
    // Not counted as a push under way: no tap asked for it, and a screen
    // opened during `main`'s fade goes in after it, in the kit's own queue.
    Promise.all([
      this.handover.then(() =>
        this.nav.insertPages(
          at,
          screens.map((component) => ({ component })),
          opts,
        ),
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

  /**
   * Puts root screens into the nav's element before the nav is in: the last
   * shown in the frame it goes in (or fading in from it), those beneath it
   * hidden, as the nav hides a page beneath one shown.
   */
  private place(screens: readonly HTMLElement[], last: HTMLElement, options: PushOptions, done?: () => void) {
    const beneath = [...this.placed];
    this.placed.push(...screens);
    for (const screen of screens) {
      screen.classList.add(PAGE);
      if (screen !== last) beneath.push(screen);
    }
    const faded = options.fade ? fadeIn(last) : Promise.resolve();
    this.nav.append(...screens);
    for (const screen of beneath) setPageHidden(screen, true);
    tell(last, 'ionViewWillEnter');
    faded
      .then(() => {
        tell(last, 'ionViewDidEnter');
        this.shownIfTop(last);
        done?.();
      })
      .catch(logFailure);
  }

  /** Gives the nav the root screens placed so far, the one shown staying where it is. */
  private handOver(): Promise<void> {
    this.handover ??= (async () => {
      const roots = this.placed.splice(0);
      if (roots.length === 0) return;
      await this.nav.insertPages(
        0,
        roots.map((component) => ({ component })),
        { animated: false, deepWait: false, delegate: IN_PLACE },
      );
    })().catch(logFailure);
    return this.handover;
  }

  /**
   * Resolves once the controls of the screens above the root ones are in and
   * the nav holds the root screens; rejects when the controls could not be loaded.
   */
  controlsReady(): Promise<void> {
    return this.later.ready().then(() => this.handOver());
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
