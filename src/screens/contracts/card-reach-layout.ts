import { CALL_OPERATOR } from '../operator-phone';
import { CONTRACT_TEXT as T } from './texts';

/** On the contract card: the operator's phone, and asking the server whether it answers now. */
export const cardReach = `
      <ion-list class="card-reach" lines="none">
        <ion-item button="true" detail="false" data-ref="operator-call" hidden>
          <ion-icon slot="start" name="call-outline" aria-hidden="true"></ion-icon>
          <ion-label>${CALL_OPERATOR}<p data-ref="operator-phone"></p></ion-label>
        </ion-item>
        <ion-item button="true" detail="false" data-ref="link-check" hidden>
          <ion-icon slot="start" name="pulse-outline" aria-hidden="true"></ion-icon>
          <ion-label>${T.linkCheck.button}</ion-label>
        </ion-item>
      </ion-list>`;
