import { ref, setShown } from '../../ui/dom';
import type { Credentials } from './credentials';

/** The four credential fields of the card and the add form. */
export interface CredentialFields {
  host: HTMLIonInputElement;
  port: HTMLIonInputElement;
  login: HTMLIonInputElement;
  password: HTMLIonInputElement;
}

export function credentialFields(root: HTMLElement): CredentialFields {
  return {
    host: ref(root, 'host'),
    port: ref(root, 'port'),
    login: ref(root, 'login'),
    password: ref(root, 'password'),
  };
}

function fieldText(input: HTMLIonInputElement): string {
  const value = input.value;
  return value === null || value === undefined ? '' : String(value);
}

/** The fields' texts as entered, not yet trimmed. */
export function readFields(fields: CredentialFields): Credentials {
  return {
    host: fieldText(fields.host),
    port: fieldText(fields.port),
    login: fieldText(fields.login),
    password: fieldText(fields.password),
  };
}

export function showBanner(banner: HTMLElement, message: string): void {
  banner.textContent = message;
  setShown(banner, true);
}
