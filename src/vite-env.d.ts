/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_HOST?: string;
  readonly VITE_DEFAULT_SERVER_PORT?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
}
