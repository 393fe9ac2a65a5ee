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

// Hosts a new app package may be downloaded from; none named means the service's own host.
function readUpdateHosts(): string[] {
  return (import.meta.env.VITE_UPDATE_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

/**
 * The realtime endpoint on the service's host. Secure unless the service itself is plain http (a
 * development service, or a page served over http), where a secure socket could never connect.
 */
export function realtimeAddress(serviceBase: string): string {
  let address: URL;
  try {
    address = new URL('/wss', serviceBase);
  } catch {
    // A misconfigured build: the channel's attempts then fail at once and keep retrying.
    return '';
  }
  address.protocol = address.protocol === 'http:' ? 'ws:' : 'wss:';
  return address.href;
}

export interface Settings {
  /** Scheme and host of the game service, no trailing slash. */
  readonly serviceBase: string;
  /** The WebSocket address of the realtime channel. */
  readonly realtimeUrl: string;
  /** Host names whose pictures are fetched through the service's image proxy. */
  readonly proxiedImageHosts: readonly string[];
  /** Host names a new app package may come from; empty means the service's own host. */
  readonly updateHosts: readonly string[];
}

const native = isNative();

const serviceBase = readServiceBase(native);

export const settings: Settings = {
  serviceBase,
  realtimeUrl: realtimeAddress(serviceBase),
  proxiedImageHosts: readProxiedImageHosts(native),
  updateHosts: readUpdateHosts(),
};
