import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.ts';

/** A host as a Host header may name it: a name or address, with an optional port. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin of an address, and its socket form (ws/wss) for connections. */
function origins(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  return [`${secure ? 'https' : 'http'}://${url.host}`, `${secure ? 'wss' : 'ws'}://${url.host}`];
}

/** The realtime socket of the host the page came from, under either scheme. */
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/**
 * The security headers of every reply. The content policy lets the built client run as it is: its own
 * scripts only, inline styles (components set style attributes), pictures and sounds of the service,
 * connections to the service (its realtime socket too) and to the LiveKit server of the settings; no page may
 * frame it. Pictures and static files are also loaded by the native app from another origin, so their
 * routes relax the resource policy themselves.
 */
export function securityHeaders(settings: Settings): HelmetOptions {
  const publicOrigins = origins(settings.publicBase);
  const publicPages = publicOrigins.filter((o) => o.startsWith('http'));
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Vite inlines small assets as data: addresses.
        imgSrc: ["'self'", 'data:', ...publicPages],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", ...publicPages],
        connectSrc: ["'self'", ownSockets, ...publicOrigins, ...(settings.livekit.url ? origins(settings.livekit.url) : [])],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/** Hosts whose headers are kept; a request naming yet another host has its headers worked out anew. */
const KEPT_HOSTS = 64;

interface HeaderSet {
  set: Array<[string, string]>;
  removed: string[];
}

/**
 * Sets the security headers on every reply. The middleware is built once here: building it parses the whole
 * content policy. What it sets depends on the request's host only (the policy names the host's own sockets), so
 * its headers are worked out once per host and then copied onto each reply.
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const middleware = helmet(securityHeaders(settings));
  const byHost = new Map<string, HeaderSet>();
  const headersFor = (req: IncomingMessage): HeaderSet => {
    const headers: HeaderSet = { set: [], removed: [] };
    const recorder = {
      setHeader: (name: string, value: string) => headers.set.push([name, value]),
      removeHeader: (name: string) => headers.removed.push(name),
    };
    middleware(req, recorder as unknown as ServerResponse, (err) => {
      if (err) throw err instanceof Error ? err : new Error(String(err));
    });
    return headers;
  };
  app.addHook('onRequest', (req, reply, done) => {
    const host = req.headers.host ?? '';
    let headers = byHost.get(host);
    if (!headers) {
      headers = headersFor(req.raw);
      if (byHost.size < KEPT_HOSTS) byHost.set(host, headers);
    }
    for (const name of headers.removed) reply.raw.removeHeader(name);
    for (const [name, value] of headers.set) reply.raw.setHeader(name, value);
    done();
  });
}

/** For replies the native app loads from its own origin: resized pictures and static files. */
export const SHARED_RESOURCE = ['Cross-Origin-Resource-Policy', 'cross-origin'] as const;
