import { CONTRACT_TEXT } from './texts';

export interface Credentials {
  host: string;
  port: string;
  login: string;
  password: string;
}

const ORDER = ['host', 'port', 'login', 'password'] as const;

/**
 * The four values trimmed, or the banner message of the first one that is
 * empty, in the order host, port, login, password.
 */
export function checkFilled(values: Credentials): { credentials: Credentials } | { missing: string } {
  const credentials = {} as Credentials;
  for (const field of ORDER) {
    const value = String(values[field] ?? '').trim();
    if (value === '') return { missing: CONTRACT_TEXT.missing[field] };
    credentials[field] = value;
  }
  return { credentials };
}

/** The default server offered first: its host, and its port. */
export interface DefaultServer {
  host: string;
  port: string;
}

/** The add form's values: the default server stands in for the host and port rows when chosen. */
export function formCredentials(
  fields: Credentials,
  defaultChosen: boolean,
  server: DefaultServer,
): { credentials: Credentials } | { missing: string } {
  return checkFilled(defaultChosen ? { ...fields, ...server } : fields);
}
