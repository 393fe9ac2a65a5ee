/*
 * Registers the signed-in operations that carry a player through a game: reading the phase,
 * choosing and reading a role, speaking, and searching for clues. The handlers hold no game state.
 * They turn request fields into typed values, call the play or room function that applies the
 * rules, and wrap its result in the reply envelope. Searching by tap takes one more step, because
 * its outcome has several kinds that must be mapped to different reply codes.
 */
import { PHASE_LABELS, SEARCH_MECHANISM, SEARCH_MISS } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { CLUE_TAKEN } from '../game/clues.ts';
import { ok, type Envelope } from '../http/envelope.ts';
import { percentField } from '../http/coordinates.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { chooseRole, discussDone, makeStatement, myRole, phaseState, readDone, roomRoles } from '../play/flow.ts';
import { myClues, sceneInfo, sceneList, searchClick, searchPlayer, type SearchOutcome, type Tap } from '../play/search.ts';
import { ownerAdvance } from '../rooms/advance.ts';

/**
 * Shared by the tap and the scene lookup, so both accept the same scene names.
 */
function locationField(fields: Fields): string {
  return fields.text('location', { label: '场景', trim: true, min: 1, max: 60 });
}

/**
 * The position is given in percent and the picture size in pixels, so the same spot can be
 * described at any display size: x 48.00 on a picture 390 wide lies 187.2 pixels from the left.
 */
function tapFields(fields: Fields): Tap {
  return {
    x: percentField(fields, 'x'),
    y: percentField(fields, 'y'),
    width: fields.int('img_width', { label: '图片宽度', min: 1, max: 20000 }),
    height: fields.int('img_height', { label: '图片高度', min: 1, max: 20000 }),
  };
}

/**
 * Finding nothing is an ordinary result here, not an error. Both kinds of clue reply with success,
 * and a mechanism has a code of its own with its data attached.
 */
function searchReply(outcome: SearchOutcome): Envelope {
  switch (outcome.kind) {
    case 'clue':
      return ok(outcome.clue, '发现线索');
    case 'classic':
      return ok(outcome.clue);
    case 'mechanism':
      return { code: SEARCH_MECHANISM, msg: '发现了一处机关', data: { mechanism: outcome.mechanism } };
    case 'taken':
      // Shares its code with a plain miss, so a client can tell the two apart only by the message.
      return { code: SEARCH_MISS, msg: CLUE_TAKEN };
    case 'miss':
      return { code: SEARCH_MISS, msg: '这里没发现什么' };
  }
}

export function registerFlowRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/room/phase_state', async ({ fields, user }) => ok(await phaseState(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/phase_next', async ({ fields, user }) => {
    // The label comes from the phase the call returns, so the message names the phase actually
    // entered.
    const next = await ownerAdvance(ctx, user, roomCodeField(fields));
    return ok(undefined, `已进入：${PHASE_LABELS[next]}`);
  });

  ops.signedIn('GET', '/room/roles', async ({ fields, user }) => ok(await roomRoles(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/pick_role', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // Zero is let through, unlike the target id of a player search, which starts at 1. The message
    // follows what chooseRole reports, not the number that was sent.
    const picked = await chooseRole(ctx, user, code, fields.int('role_id', { label: '角色', min: 0 }));
    return ok(undefined, picked === 'picked' ? '已选择' : '已放弃角色');
  });

  ops.signedIn('GET', '/room/myrole', async ({ fields, user }) => ok(await myRole(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/read_done', async ({ fields, user }) => {
    await readDone(ctx, user, roomCodeField(fields));
    return ok();
  });

  ops.signedIn('POST', '/room/discuss_done', async ({ fields, user }) => {
    await discussDone(ctx, user, roomCodeField(fields));
    return ok(undefined, '已说完');
  });

  ops.signedIn('POST', '/room/statement', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // Trimming comes with a minimum of one character, so a statement made only of spaces does not
    // count as having spoken.
    await makeStatement(ctx, user, code, fields.text('content', { label: '发言', trim: true, min: 1, max: 2000 }));
    return ok();
  });

  ops.signedIn('POST', '/room/search_player', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    return ok(await searchPlayer(ctx, user, code, fields.int('target_id', { label: '玩家', min: 1 })));
  });

  ops.signedIn('POST', '/room/search_click', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    const location = locationField(fields);
    // The tap fields are read before searchClick is called, so a malformed coordinate ends the
    // request before it can cost an action point.
    return searchReply(await searchClick(ctx, user, code, location, tapFields(fields)));
  });

  ops.signedIn('GET', '/room/scene_info', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    return ok(await sceneInfo(ctx, user, code, locationField(fields)));
  });

  ops.signedIn('GET', '/room/locations', async ({ fields, user }) => ok(await sceneList(ctx, user, roomCodeField(fields))));

  ops.signedIn('GET', '/room/myclues', async ({ fields, user }) => ok(await myClues(ctx, user, roomCodeField(fields))));
}
