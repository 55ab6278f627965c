/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service worker's address, which the build sets; absent under the development server. */
  readonly SERVICE_WORKER?: string;
}
