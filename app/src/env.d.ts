/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme and host of the game service for the phone build, no trailing slash. */
  readonly VITE_SERVICE_BASE?: string;
  /** Comma-separated host names whose pictures go through the service's image proxy. */
  readonly VITE_PROXIED_IMAGE_HOSTS?: string;
  /** Comma-separated host names a new app package may be downloaded from; empty: the service's host. */
  readonly VITE_UPDATE_HOSTS?: string;
}
