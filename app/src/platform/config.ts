// The two settings of the client, read once at start.
import { isNative } from './native';

const DEFAULT_SERVICE_BASE = 'https://morvane.app';

function readServiceBase(native: boolean): string {
  if (!native) return window.location.origin;
  const configured = import.meta.env.VITE_SERVICE_BASE?.trim() || DEFAULT_SERVICE_BASE;
  return configured.replace(/\/+$/, '');
}

function readProxiedImageHosts(native: boolean): string[] {
  const hosts = (import.meta.env.VITE_PROXIED_IMAGE_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  // Served from the service itself, the page's own host is the service's host.
  if (!native && !hosts.includes(window.location.hostname)) hosts.push(window.location.hostname);
  return hosts;
}

export interface Settings {
  /** Scheme and host of the game service, no trailing slash. */
  readonly serviceBase: string;
  /** Host names whose pictures are fetched through the service's image proxy. */
  readonly proxiedImageHosts: readonly string[];
}

const native = isNative();

export const settings: Settings = {
  serviceBase: readServiceBase(native),
  proxiedImageHosts: readProxiedImageHosts(native),
};
