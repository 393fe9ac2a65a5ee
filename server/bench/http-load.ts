// Requests per second of one route under a fixed number of keep-alive connections, measured by autocannon.
import path from 'node:path';
import autocannon from 'autocannon';

/** Every reply measured must be a success: a refusal is cheaper than the operation and would flatter it. */
const OK_REPLY = path.join(import.meta.dirname, 'ok-reply.cjs');

export interface Target {
  label: string;
  baseUrl: string;
  method: 'GET' | 'POST';
  /** Path with its query. */
  path: string;
  /** Form body of a POST. */
  body?: string;
}

export const CONNECTIONS = 32;

export async function requestsPerSecond(target: Target, seconds: number): Promise<number> {
  const result = await autocannon({
    url: target.baseUrl + target.path,
    method: target.method,
    body: target.body,
    headers: target.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    connections: CONNECTIONS,
    duration: seconds,
    // Two load threads, so that the measuring side is never what limits the measured one.
    workers: 2,
    // Load threads take a module's path here instead of a function.
    verifyBody: OK_REPLY as unknown as NonNullable<autocannon.Options['verifyBody']>,
  });
  if (result.errors || result.non2xx || result.mismatches) {
    throw new Error(`${target.label}: ${result.errors} errors, ${result.non2xx} non-2xx answers, ${result.mismatches} refusals`);
  }
  return result.requests.average;
}
