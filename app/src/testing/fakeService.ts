// The one stand-in game service of the client's tests, at the request client's transport: answers by
// operation path, requests held back or failing on purpose, and every request kept for the checks.
import { setTransport } from '../service/client';
import type { WireRequest } from '../service/client';

/** A reply, or a function of the request's fields (and the request itself) giving one; it may give a promise. */
export type Answer = unknown | ((fields: URLSearchParams, request: WireRequest) => unknown);

export interface SentRequest {
  /** The operation path, without the "/api" prefix. */
  path: string;
  /** The query of a GET, the form body of anything else. */
  fields: URLSearchParams;
}

export interface FakeServiceOptions {
  /** The reply to a path nobody answered; by default a refusal as for an unknown operation. */
  otherwise?: Answer;
}

export interface FakeService {
  /** Every request, oldest first; `path` without the "/api" prefix. */
  sent: SentRequest[];
  /** Every request as it went on the wire, oldest first. */
  wire: WireRequest[];
  /** Sets the reply of an operation path, e.g. "/room/phase_state". */
  answer(path: string, reply: Answer): void;
  /** Forgets every answer set so far; from now on the service answers `table`. */
  replaceAnswers(table: Record<string, Answer>): void;
  /** From now on requests to `path` wait until `release` is called for them, in any order. */
  hold(path: string): void;
  /** Answers the held request number `index` (0 = the oldest held one) with `reply`. */
  release(path: string, index: number, reply: unknown): void;
  /** Requests to `path` fail outright (a network failure). */
  fail(path: string, message?: string): void;
  paths(): string[];
}

const UNKNOWN_OPERATION = { code: 404, msg: '接口不存在' };
const API_PREFIX = /^\/api/;

/** Puts the fake in place of the wire; `setTransport(null)` after the test takes it away again. */
export function fakeService(initial: Record<string, Answer> = {}, options: FakeServiceOptions = {}): FakeService {
  const answers = new Map<string, Answer>(Object.entries(initial));
  const failures = new Map<string, string>();
  const held = new Map<string, ((reply: unknown) => void)[]>();
  const sent: SentRequest[] = [];
  const wire: WireRequest[] = [];
  const otherwise = 'otherwise' in options ? options.otherwise : UNKNOWN_OPERATION;

  function reply(answer: Answer, fields: URLSearchParams, request: WireRequest): unknown {
    return typeof answer === 'function' ? (answer as (f: URLSearchParams, r: WireRequest) => unknown)(fields, request) : answer;
  }

  setTransport({
    // Async, so that an answer that throws is a failed request as well.
    send: async (request: WireRequest) => {
      const path = request.path.replace(API_PREFIX, '');
      const fields = new URLSearchParams(request.method === 'GET' ? request.query : request.body);
      sent.push({ path, fields });
      wire.push(request);
      const failure = failures.get(path);
      if (failure !== undefined) throw new Error(failure);
      const waiting = held.get(path);
      if (waiting) return new Promise((resolve) => waiting.push(resolve));
      // An answer that gives nothing is taken for no answer.
      return (await reply(answers.get(path), fields, request)) ?? reply(otherwise, fields, request);
    },
    upload: async () => ({ code: 0 }),
  });

  return {
    sent,
    wire,
    answer(path, answer) {
      answers.set(path, answer);
      held.delete(path);
    },
    replaceAnswers(table) {
      answers.clear();
      for (const [path, answer] of Object.entries(table)) answers.set(path, answer);
    },
    hold(path) {
      held.set(path, []);
    },
    release(path, index, answer) {
      const resolve = held.get(path)?.[index];
      if (!resolve) throw new Error(`no held request ${index} for ${path}`);
      resolve(answer);
    },
    fail(path, message = '') {
      failures.set(path, message);
    },
    paths: () => sent.map((request) => request.path),
  };
}
