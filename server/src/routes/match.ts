/*
 * Lets signed-in users join a match for a script, ask how it stands and leave it.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { Matchmaker } from '../rooms/match.ts';

export function registerMatchRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  // Created once per registration, so the three routes work on the same matchmaker.
  const matchmaker = new Matchmaker(ctx);
  const scriptField = (fields: Fields) => fields.int('script_id', { label: '剧本', min: 1 });

  ops.signedIn('POST', '/match/join', async ({ fields, user }) => ok(await matchmaker.join(user, scriptField(fields))));

  ops.signedIn('GET', '/match/status', async ({ fields, user }) => {
    // Called only for its check: a missing or bad script id is refused, but status and leave go by
    // the user alone.
    scriptField(fields);
    return ok(await matchmaker.status(user));
  });

  ops.signedIn('POST', '/match/leave', async ({ fields, user }) => {
    scriptField(fields);
    await matchmaker.leave(user);
    return ok();
  });
}
