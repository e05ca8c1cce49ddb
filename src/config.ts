// The deployment settings, read once at build time.

/** Host name of the monitoring server offered first when adding a contract. */
export const DEFAULT_SERVER_HOST: string = import.meta.env.VITE_DEFAULT_SERVER_HOST ?? '';

/**
 * Its port, when the deployment names one (the development server gives the
 * simulator's, wherever it was started); the protocol's default otherwise.
 */
export const DEFAULT_SERVER_PORT: string | undefined = import.meta.env.VITE_DEFAULT_SERVER_PORT || undefined;

/** Sender id of the push service on Android. */
export const PUSH_SENDER_ID: string = import.meta.env.VITE_PUSH_SENDER_ID ?? '';

/** The app's version, from package.json. */
export const APP_VERSION: string = __APP_VERSION__;
