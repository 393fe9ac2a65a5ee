import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';

/** Daily tasks, the tree and activities. */
export function registerTaskRoutes(ops: OperationRouter, _ctx: ServiceContext): void {
  // Online-time tasks will count these; until tasks exist the beat is only acknowledged.
  ops.signedIn('POST', '/task/heartbeat', () => ok());
  // No activity is held yet: the newest one is none, so the day's popup stays away.
  ops.signedIn('GET', '/activity/latest', () => ok());
}
