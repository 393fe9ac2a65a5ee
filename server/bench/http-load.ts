// Requests per second of one route under a fixed number of keep-alive connections, measured by autocannon.
import autocannon from 'autocannon';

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
  });
  if (result.errors || result.non2xx) throw new Error(`${target.label}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result.requests.average;
}
