import { backButton, hint } from '../../ui/layout-parts';
import { OBJECT_SCREEN_TEXT } from './object-screen-texts';

const header = (title: string, withDone: boolean) => `
  <ion-header><ion-toolbar>
    ${backButton()}
    <ion-title><span class="title-whole" data-ref="title">${title}</span></ion-title>
    ${withDone ? `<ion-buttons slot="end"><ion-button data-ref="done">${OBJECT_SCREEN_TEXT.done}</ion-button></ion-buttons>` : ''}
  </ion-toolbar></ion-header>`;

const nameScreen = (name: string, texts: { title: string; hint: string; placeholder: string }) => `
  <div class="ion-page" data-screen="${name}">
    ${header(texts.title, true)}
    <ion-content>
      <p class="name-hint">${texts.hint}</p>
      <ion-list>
        <ion-item>
          <ion-input data-ref="name" type="text" autocomplete="off"
            placeholder="${texts.placeholder}" aria-label="${texts.placeholder}"></ion-input>
        </ion-item>
      </ion-list>
    </ion-content>
  </div>`;

export const objectNameScreen = nameScreen('objectname', OBJECT_SCREEN_TEXT.objectName);
export const areaNameScreen = nameScreen('areaname', OBJECT_SCREEN_TEXT.areaName);

/** The cover hides the whole screen until the first fill. */
export const objectAreasScreen = `
  <div class="ion-page" data-screen="objectareas">
    ${header(OBJECT_SCREEN_TEXT.areas.title, false)}
    <ion-content>
      ${hint(OBJECT_SCREEN_TEXT.hints.areas, 'hint', true)}
      <ion-list data-ref="list"></ion-list>
    </ion-content>
    <div class="blind blind-screen" data-ref="blind"><ion-spinner name="crescent"></ion-spinner></div>
  </div>`;

export const areaSetupScreen = `
  <div class="ion-page" data-screen="areasetup">
    ${header(OBJECT_SCREEN_TEXT.areaSetup.title, false)}
    <ion-content>
      <ion-list>
        <ion-item button detail="true" data-ref="area-name"><ion-label>${OBJECT_SCREEN_TEXT.areaSetup.areaName}</ion-label></ion-item>
      </ion-list>
    </ion-content>
  </div>`;
