import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';

/** Friends, direct messages and notifications. Until they are stored, every count is zero. */
export function registerSocialRoutes(ops: OperationRouter, _ctx: ServiceContext): void {
  ops.signedIn('GET', '/dm/unread', () => ok({ total: 0 }));
  ops.signedIn('GET', '/notify/unreadCount', () => ok({ count: 0 }));
}
