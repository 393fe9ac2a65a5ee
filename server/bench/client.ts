// The benchmark's own HTTP calls: forms and queries as the app sends them, answers checked for `code`.
import type { Envelope } from '../src/http/envelope.ts';

/**
 * Sends the benchmark's calls with every value turned into text, in the query of a GET or the form
 * body of a POST. `get` and `post` hand back the envelope whatever its code, so a caller can
 * tolerate a refusal; `must` goes through them and throws on one.
 */
export type Form = Record<string, string | number>;

function encode(form: Form): string {
  return new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * An empty query leaves no "?": `/x` alone gives `/api/x`, with `{ page: 1 }` it gives
 * `/api/x?page=1`.
 */
export function apiPath(pathname: string, query: Form = {}): string {
  const q = encode(query);
  return `/api${pathname}${q ? `?${q}` : ''}`;
}

export class BenchClient {
  constructor(readonly baseUrl: string) {}

  /**
   * The HTTP status is not looked at; a body that is not JSON rejects.
   */
  async get(pathname: string, query: Form = {}): Promise<Envelope> {
    return (await (await fetch(this.baseUrl + apiPath(pathname, query))).json()) as Envelope;
  }

  async post(pathname: string, form: Form = {}): Promise<Envelope> {
    const res = await fetch(`${this.baseUrl}/api${pathname}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encode(form),
    });
    return (await res.json()) as Envelope;
  }

  /** A call that must succeed; its answer's data. */
  async must(method: 'GET' | 'POST', pathname: string, form: Form): Promise<unknown> {
    const reply = method === 'GET' ? await this.get(pathname, form) : await this.post(pathname, form);
    if (reply.code !== 0) throw new Error(`${method} ${pathname}: ${reply.msg}`);
    return reply.data;
  }
}

export const formBody = encode;
