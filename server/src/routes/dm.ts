/*
 * Registers the two signed-in operations of the DM console: a POST that carries out one action in
 * a room and a GET that returns the guide. The action name selects a parser from a table, the
 * parser turns the remaining fields into a typed action, and dmAct receives that together with the
 * user and room code.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { dmAct, dmGuide, type DmAction } from '../play/dm.ts';

/**
 * Counted in code points, since the label is spread into an array before slicing, so a surrogate
 * pair is never cut in half.
 */
const TIMER_LABEL_MAX = 30;

/** Each console action with the fields it reads. */
const ACTIONS: { [A in DmAction['action']]: (fields: Fields) => Extract<DmAction, { action: A }> } = {
  tip: (f) => ({ action: 'tip', message: f.text('message', { label: '提示', trim: true, min: 1, max: 300 }) }),
  reveal_clue: (f) => ({ action: 'reveal_clue', clueId: f.int('clue_id', { label: '线索编号', min: 1 }) }),
  skip: () => ({ action: 'skip' }),
  timer: (f) => {
    const seconds = f.int('seconds', { label: '秒数', min: 0, max: 3600 });
    // Only a note of the DM's: a long one is cut rather than costing the countdown.
    const label = [...f.text('label', { label: '计时说明', trim: true })].slice(0, TIMER_LABEL_MAX).join('');
    return { action: 'timer', seconds, label };
  },
  mute: (f) => ({ action: 'mute', targetId: f.int('target_id', { label: '玩家', min: 1 }), muted: f.flag('muted') }),
  npc_create: (f) => ({
    action: 'npc_create',
    name: f.text('name', { label: 'NPC 名字', trim: true, min: 1, max: 20 }),
    description: f.text('description', { label: 'NPC 介绍', trim: true, max: 200 }),
  }),
  npc_say: (f) => ({
    action: 'npc_say',
    npcId: f.int('npc_id', { label: 'NPC', min: 1 }),
    message: f.text('message', { label: '台词', trim: true, min: 1, max: 300 }),
  }),
};

export function registerDmRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('POST', '/room/dm', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    // The accepted names are the table's own keys, so a name that passes has a parser, and a new
    // entry in the table becomes acceptable here without another edit.
    const action = fields.choice('action', '操作', Object.keys(ACTIONS) as Array<DmAction['action']>);
    return ok(undefined, await dmAct(ctx, user, code, ACTIONS[action](fields)));
  });

  ops.signedIn('GET', '/room/dm_guide', async ({ fields, user }) => ok({ guide: await dmGuide(ctx, user, roomCodeField(fields)) }));
}
