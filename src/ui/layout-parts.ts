import { TEXT } from './texts';

// Markup pieces that several screens share. Static text only.

export const reloadButton = (ref = 'reload') => `
  <ion-buttons slot="end">
    <ion-button data-ref="${ref}" data-reload aria-label="${TEXT.labels.reload}">
      <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;

export const backButton = (ref = 'back') => `
  <ion-buttons slot="start">
    <ion-button data-ref="${ref}" aria-label="${TEXT.labels.back}">
      <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
    </ion-button>
  </ion-buttons>`;

/** The loading cover: over the content, not scrolling with it. */
export const blind = (ref = 'blind') => `
  <div class="blind" slot="fixed" data-ref="${ref}"><ion-spinner name="crescent"></ion-spinner></div>`;

export const hint = (text: string, ref = 'hint', shown = false) =>
  `<p class="empty-hint" data-ref="${ref}"${shown ? '' : ' hidden'}>${text}</p>`;

/**
 * An event list with its pull-to-refresh, the line of the contracts that did
 * not answer, its paging, its empty hint and its cover: a `FeedView`.
 */
export const feedList = (hintText: string) => `
      ${refresher()}
      <div class="updated-line" data-ref="status" hidden></div>
      <div class="row-list" data-ref="list"></div>
      <ion-infinite-scroll data-ref="more" threshold="100px">
        <ion-infinite-scroll-content loading-spinner="crescent"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      ${hint(hintText)}
      ${blind()}`;

/**
 * The two big picture buttons at the bottom of the objects and sections tabs;
 * `waits`: a line under them, on the side of the one whose command's outcome
 * is awaited.
 */
export const bigArmButtons = (waits = false) => `
  <ion-footer class="big-buttons">
    <ion-toolbar>
      <div class="big-buttons-row">
        <button class="big-button disarm" data-ref="disarm" aria-label="${TEXT.labels.disarm}">
          <ion-icon name="lock-open" aria-hidden="true"></ion-icon>
        </button>
        <button class="big-button arm" data-ref="arm" aria-label="${TEXT.labels.arm}">
          <ion-icon name="lock-closed" aria-hidden="true"></ion-icon>
        </button>
      </div>${waits ? '\n      <div class="big-button-wait" data-ref="button-wait" hidden></div>' : ''}
    </ion-toolbar>
  </ion-footer>`;

/** Where a reader hears how long a wait on screen has run; nothing shows of it. */
export const waitSpoken = () => `<div class="spoken-only" data-ref="spoken" aria-live="polite"></div>`;

/** A tab of a tabbed screen; the label is our own text. */
export const tabButton = (tab: string, icon: string, label: string) => `
  <ion-tab-button tab="${tab}" data-ref="tab-${tab}">
    <ion-icon name="${icon}" aria-hidden="true"></ion-icon><ion-label>${label}</ion-label>
  </ion-tab-button>`;

/** Pull-to-refresh: the screen kit's refresher, at the top of the content. */
export const refresher = () => `
  <ion-refresher slot="fixed" data-ref="refresher">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;

/**
 * A tab bar in a landmark of its own, so that its labels are not loose on the
 * page; the tabs find their bar anywhere inside them.
 */
export const tabBar = (buttons: string[]) => `
  <nav slot="bottom" class="tab-bar-landmark">
    <ion-tab-bar>${buttons.join('')}</ion-tab-bar>
  </nav>`;

/**
 * The tab screens of a tabbed screen, in a named region: each tab is a panel
 * named by its tab button, and a named panel outside every landmark is lost
 * to a reader's landmark list.
 */
export const tabPanels = (name: string, tabs: string[]) => `
  <section class="tab-panels" aria-label="${name}">${tabs.join('')}</section>`;

export interface TabSpec {
  tab: string;
  icon: string;
  label: string;
  /** The tab's own screen. */
  markup: string;
}

/** A screen of tabs, all created together; the first is shown first. */
export const tabbedScreen = (screen: string, name: string, tabs: TabSpec[]) => `
  <div class="ion-page" data-screen="${screen}">
    <ion-tabs>
      ${tabPanels(
        name,
        tabs.map((t) => `<ion-tab tab="${t.tab}">${t.markup}</ion-tab>`),
      )}
      ${tabBar(tabs.map((t) => tabButton(t.tab, t.icon, t.label)))}
    </ion-tabs>
  </div>`;
