// The benchmark's own HTTP calls: forms and queries as the app sends them, answers checked for `code`.
import type { Envelope } from '../src/http/envelope.ts';

export type Form = Record<string, string | number>;

function encode(form: Form): string {
  return new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
}

export function apiPath(pathname: string, query: Form = {}): string {
  const q = encode(query);
  return `/api${pathname}${q ? `?${q}` : ''}`;
}

/** Hears every call's operation, its time from sending to the parsed answer, and whether it succeeded. */
export type CallObserver = (operation: string, ms: number, ok: boolean) => void;

export class BenchClient {
  constructor(
    readonly baseUrl: string,
    private readonly observe?: CallObserver,
  ) {}

  private async timed(operation: string, send: () => Promise<Response>): Promise<Envelope> {
    const start = performance.now();
    try {
      const reply = (await (await send()).json()) as Envelope;
      this.observe?.(operation, performance.now() - start, true);
      return reply;
    } catch (err) {
      this.observe?.(operation, performance.now() - start, false);
      throw err;
    }
  }

  get(pathname: string, query: Form = {}): Promise<Envelope> {
    return this.timed(`GET ${pathname}`, () => fetch(this.baseUrl + apiPath(pathname, query)));
  }

  post(pathname: string, form: Form = {}): Promise<Envelope> {
    return this.timed(`POST ${pathname}`, () =>
      fetch(`${this.baseUrl}/api${pathname}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encode(form),
      }),
    );
  }

  /** A call that must succeed; its answer's data. */
  async must(method: 'GET' | 'POST', pathname: string, form: Form): Promise<unknown> {
    const reply = method === 'GET' ? await this.get(pathname, form) : await this.post(pathname, form);
    if (reply.code !== 0) throw new Error(`${method} ${pathname}: ${reply.msg}`);
    return reply.data;
  }
}

export const formBody = encode;
