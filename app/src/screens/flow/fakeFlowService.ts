// A stand-in game service for the flow screen's tests, at the request client's transport.
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';

export type Answer = unknown | ((fields: URLSearchParams) => unknown);

export interface SentRequest {
  path: string;
  fields: URLSearchParams;
}

export interface FakeFlowService {
  /** Every request, oldest first; `path` without the "/api" prefix. */
  sent: SentRequest[];
  /** Sets the reply of an operation path, e.g. "/room/phase_state". */
  answer(path: string, reply: Answer): void;
  /** From now on requests to `path` wait until `release` is called for them, in any order. */
  hold(path: string): void;
  /** Answers the held request number `index` (0 = the oldest held one) with `reply`. */
  release(path: string, index: number, reply: unknown): void;
  /** Requests to `path` fail outright (a network failure). */
  fail(path: string, message?: string): void;
  paths(): string[];
}

export function fakeFlowService(initial: Record<string, Answer> = {}): FakeFlowService {
  const answers = new Map<string, Answer>(Object.entries(initial));
  const failures = new Map<string, string>();
  const held = new Map<string, ((reply: unknown) => void)[] | null>();
  const sent: SentRequest[] = [];

  setTransport({
    send: (request: WireRequest) => {
      const path = request.path.replace(/^\/api/, '');
      const fields = new URLSearchParams(request.method === 'GET' ? request.query : request.body);
      sent.push({ path, fields });
      const failure = failures.get(path);
      if (failure !== undefined) return Promise.reject(new Error(failure));
      const waiting = held.get(path);
      if (waiting) return new Promise((resolve) => waiting.push(resolve));
      const answer = answers.get(path);
      const reply = typeof answer === 'function' ? (answer as (f: URLSearchParams) => unknown)(fields) : answer;
      return Promise.resolve(reply ?? { code: 404, msg: '接口不存在' });
    },
    upload: () => Promise.resolve({ code: 0 }),
  });

  return {
    sent,
    answer(path, reply) {
      answers.set(path, reply);
      held.delete(path);
    },
    hold(path) {
      held.set(path, []);
    },
    release(path, index, reply) {
      const waiting = held.get(path);
      const resolve = waiting?.[index];
      if (!resolve) throw new Error(`no held request ${index} for ${path}`);
      resolve(reply);
    },
    fail(path, message = '') {
      failures.set(path, message);
    },
    paths: () => sent.map((request) => request.path),
  };
}
