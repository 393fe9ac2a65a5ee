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

/**
 * The headers of the operations' JSON replies. Such a reply is never rendered as a document, so instead of the
 * client's whole policy it gets the short hardened set: nothing may load from it, nothing may frame it, it is
 * never sniffed into another type, and it is sent over HTTPS only once a browser has seen it there.
 */
export function apiSecurityHeaders(): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route under /api whose replies are not JSON (pictures): they carry the headers of every other reply. */
    documentHeaders?: boolean;
  }
}

/** The route config of a route under /api that answers with something other than JSON. */
export const DOCUMENT_HEADERS = { documentHeaders: true } as const;

/** Hosts whose headers are kept; a request naming yet another host has its headers worked out anew. */
const KEPT_HOSTS = 64;

interface HeaderSet {
  set: Array<[string, string]>;
  removed: string[];
}

/** What a helmet middleware sets for a request, recorded so that it can be copied onto many replies. */
function recordHeaders(middleware: ReturnType<typeof helmet>, req: IncomingMessage): HeaderSet {
  const headers: HeaderSet = { set: [], removed: [] };
  const recorder = {
    setHeader: (name: string, value: string) => headers.set.push([name, value]),
    removeHeader: (name: string) => headers.removed.push(name),
  };
  middleware(req, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
  });
  return headers;
}

/**
 * Sets the security headers on every reply. The middlewares are built once here: building one parses its whole
 * content policy. What the documents' set holds depends on the request's host only (the policy names the
 * host's own sockets), so it is worked out once per host; the operations' set names no host and is worked out
 * once. Both are then copied onto each reply.
 */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const documents = helmet(securityHeaders(settings));
  const api = recordHeaders(helmet(apiSecurityHeaders()), { headers: {} } as IncomingMessage);
  const byHost = new Map<string, HeaderSet>();
  app.addHook('onRequest', (req, reply, done) => {
    let headers: HeaderSet | undefined;
    if (req.url.startsWith('/api/') && !req.routeOptions.config.documentHeaders) headers = api;
    else {
      const host = req.headers.host ?? '';
      headers = byHost.get(host);
      if (!headers) {
        headers = recordHeaders(documents, req.raw);
        if (byHost.size < KEPT_HOSTS) byHost.set(host, headers);
      }
    }
    for (const name of headers.removed) reply.raw.removeHeader(name);
    for (const [name, value] of headers.set) reply.raw.setHeader(name, value);
    done();
  });
}

/** For replies the native app loads from its own origin: resized pictures and static files. */
export const SHARED_RESOURCE = ['Cross-Origin-Resource-Policy', 'cross-origin'] as const;
