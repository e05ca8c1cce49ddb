import { Layout } from './dom';
import { TEXT } from './texts';

// The six row layouts. Lists are long, so rows are plain elements styled with
// Ionic's variables rather than ion-item (which costs about 1 ms a row).

const contractRow = `
  <div class="row contract-row" role="button" tabindex="0">
    <div class="row-body">
      <div class="row-title" data-ref="title"></div>
      <div class="row-line"><span class="service-mark" data-ref="mark"></span><span><span data-ref="state"></span><span data-ref="days"></span></span></div>
      <div class="row-line" data-ref="date-line"><ion-icon name="time-outline" aria-hidden="true"></ion-icon><span data-ref="date"></span></div>
      <div class="row-line" data-ref="balance-line"><span class="rouble" aria-hidden="true">₽</span><span data-ref="balance"></span></div>
      <div class="row-line link-line" data-ref="link" hidden></div>
    </div>
    <ion-icon class="row-chevron" name="chevron-forward" aria-hidden="true"></ion-icon>
  </div>`;

// The icons' pictures are set on the one icon a tile shows: a picture per
// hidden icon would be loaded for nothing, hundreds of times a redraw.
// The tile's own button lies under the whole tile and says its state in
// words; the icon buttons sit beside it, not inside it, as a button may hold
// no other. Name and label are in the button's words, so readers skip them.
// The server's texts sit in <bdi>s, so that they cannot reorder the app's words.
// While a command's outcome is awaited, its mark takes the state label's line.
const objectTile = `
  <div class="tile state-disarmed">
    <button type="button" class="tile-open" data-ref="open"></button>
    <img class="tile-state" data-ref="state" alt="" />
    <div class="tile-icons">
      <button type="button" class="tile-icon" data-ref="alarm" aria-label="${TEXT.labels.alarms}" hidden><img data-ref="picture" alt="" /></button>
      <button type="button" class="tile-icon" data-ref="battery" aria-label="${TEXT.labels.battery}" hidden><img data-ref="picture" alt="" /></button>
      <button type="button" class="tile-icon" data-ref="fault" aria-label="${TEXT.labels.faults}" hidden><img data-ref="picture" alt="" /></button>
    </div>
    <div class="tile-text">
    <div class="tile-name" aria-hidden="true"><bdi data-ref="name"></bdi></div>
    <div class="tile-label" aria-hidden="true"><span data-ref="label"></span><span class="tile-waiting" data-ref="waiting" hidden></span></div>
    <div class="tile-reported" data-ref="reported" hidden></div>
    </div>
    <div class="tile-stale-mark" data-ref="stale" hidden></div>
    <div class="tile-event">
      <div class="tile-event-head"><bdi data-ref="area"></bdi><span data-ref="ts"></span></div>
      <div class="tile-event-msg"><bdi data-ref="msg"></bdi></div>
    </div>
  </div>`;

// The marks' pictures are put in by the sections tab; the name and the
// switch's label are the server's text and are set as text. Ionic's runtime
// parses text set on an ion-label as markup, so names go into an element of
// their own, a <bdi> as every server text the rows hold whole.
const areaRow = `
  <ion-item class="area-row">
    <ion-icon slot="start" class="area-lock" data-ref="lock" name="lock-open" aria-hidden="true"></ion-icon>
    <img class="area-mark" data-ref="alarm" alt="${TEXT.marks.alarm}" hidden />
    <img class="area-mark" data-ref="fault" alt="${TEXT.marks.fault}" hidden />
    <ion-label><bdi data-ref="name"></bdi></ion-label>
    <div class="area-waiting" data-ref="waiting" hidden></div>
    <ion-spinner slot="end" class="area-spinner" name="crescent" data-ref="spinner" hidden></ion-spinner>
    <ion-toggle slot="end" data-ref="switch"></ion-toggle>
  </ion-item>`;

const areaEditRow = `
  <ion-item class="area-edit-row" button detail="true">
    <ion-label><bdi data-ref="name"></bdi></ion-label>
  </ion-item>`;

// The clock is a styled span, not ion-icon: each ion-icon watches its own
// visibility, and a feed of a thousand rows would have every frame check them all.
const eventRow = `
  <div class="row event-row">
    <img class="event-icon" data-ref="icon" alt="" />
    <div class="row-body">
      <div class="event-text" data-ref="text"></div>
      <div class="event-location" data-ref="location"></div>
      <div class="event-time"><span class="event-time-icon" aria-hidden="true"></span><span data-ref="time"></span></div>
    </div>
  </div>`;

const eventRowEx = `
  <div class="row event-row">
    <img class="event-icon" data-ref="icon" alt="" />
    <div class="row-body">
      <div class="event-object" data-ref="object"></div>
      <div class="event-text" data-ref="text"></div>
      <div class="event-location" data-ref="location"></div>
      <div class="event-time"><span class="event-time-icon" aria-hidden="true"></span><span data-ref="time"></span></div>
    </div>
  </div>`;

export interface RowTemplates {
  contractTemplate: Layout;
  objectTemplate: Layout;
  objectAreaTemplate: Layout;
  objectAreaEditTemplate: Layout;
  objectEventTemplate: Layout;
  objectEventTemplateEx: Layout;
}

export function prepareRowTemplates(doc: Document = document): RowTemplates {
  return {
    contractTemplate: new Layout(contractRow, doc),
    objectTemplate: new Layout(objectTile, doc),
    objectAreaTemplate: new Layout(areaRow, doc),
    objectAreaEditTemplate: new Layout(areaEditRow, doc),
    objectEventTemplate: new Layout(eventRow, doc),
    objectEventTemplateEx: new Layout(eventRowEx, doc),
  };
}
