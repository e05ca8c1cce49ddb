import { backButton } from '../../ui/layout-parts';
import { cardReach } from './card-reach-layout';
import { CONTRACT_TEXT as T } from './texts';

// The contract card and the add form, apart from the contract list
// (contract-layouts.ts), which `main` draws: these come with the later files.

const doneButton = () => `
  <ion-buttons slot="end">
    <ion-button data-ref="done" strong="true">${T.done}</ion-button>
  </ion-buttons>`;

const banner = () => `<div class="form-banner" data-ref="banner" role="alert" hidden></div>`;

/** Each field is named above its value, so a filled field still says what it holds. */
const labelledField = (ref: string, label: string, attributes: string) => `
  <ion-item data-ref="${ref}-row">
    <ion-input data-ref="${ref}" label="${label}" label-placement="stacked" ${attributes}></ion-input>
  </ion-item>`;

const NO_CAPITALS = 'autocapitalize="off" autocorrect="off" spellcheck="false"';

/** One contract's card: its terms, its four credentials (only the password editable), delete. */
export const contractCard = `
  <div class="ion-page" data-screen="contract">
    <ion-header><ion-toolbar>
      ${backButton()}
      <ion-title><span class="title-whole" data-ref="title"></span></ion-title>
      ${doneButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${banner()}
      <div class="contract-terms">
        <div class="terms-line"><span class="service-mark" data-ref="mark"></span><span data-ref="state"></span></div>
        <div class="terms-line" data-ref="balance"></div>
        <div class="terms-line" data-ref="date-line"><ion-icon name="time-outline" aria-hidden="true"></ion-icon><span data-ref="date"></span></div>
        <div class="terms-line" data-ref="days"></div>
        <div class="terms-line" data-ref="objects"></div>
        <div class="terms-line link-line" data-ref="link" hidden></div>
        <div class="terms-line" data-ref="link-hint" hidden></div>
      </div>
      ${cardReach}
      <ion-list>
        <ion-list-header><ion-label>${T.authSection}</ion-label></ion-list-header>
        ${labelledField('host', T.fieldLabels.host, `type="text" readonly="true" ${NO_CAPITALS}`)}
        ${labelledField('port', T.fieldLabels.port, `type="text" inputmode="numeric" readonly="true" ${NO_CAPITALS}`)}
        ${labelledField('login', T.fieldLabels.login, `type="text" readonly="true" ${NO_CAPITALS}`)}
        ${labelledField('password', T.fieldLabels.password, `type="password" ${NO_CAPITALS}`)}
      </ion-list>
      <div class="ion-padding">
        <ion-button expand="block" fill="outline" color="danger" data-ref="delete">${T.delete}</ion-button>
      </div>
    </ion-content>
  </div>`;

/** The new-contract form: the default server or another one, then login and password. */
export const addContractScreen = `
  <div class="ion-page" data-screen="addcontract">
    <ion-header><ion-toolbar>
      ${backButton()}
      <ion-title><span class="title-whole">${T.titles.add}</span></ion-title>
      ${doneButton()}
    </ion-toolbar></ion-header>
    <ion-content>
      ${banner()}
      <p class="form-hint">${T.addHint}</p>
      <ion-radio-group data-ref="server" aria-label="${T.serverChoice}">
        <ion-item>
          <ion-radio data-ref="default-server" value="default" justify="space-between"></ion-radio>
        </ion-item>
        <ion-item>
          <ion-radio data-ref="other-server" value="other" justify="space-between">${T.otherServer}</ion-radio>
        </ion-item>
      </ion-radio-group>
      <ion-list>
        ${labelledField('host', T.fieldLabels.host, `type="text" ${NO_CAPITALS}`)}
        ${labelledField('port', T.fieldLabels.port, `type="text" inputmode="numeric" ${NO_CAPITALS}`)}
        ${labelledField('login', T.fieldLabels.login, `type="text" ${NO_CAPITALS}`)}
        ${labelledField('password', T.fieldLabels.password, `type="password" ${NO_CAPITALS}`)}
      </ion-list>
    </ion-content>
  </div>`;
