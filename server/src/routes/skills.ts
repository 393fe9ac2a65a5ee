import type { ServiceContext } from '../context.ts';
import { recordEvent } from '../db/play.ts';
import { skillUses, useCharge } from '../db/dm-ai.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { loadGame } from './game-state.ts';
import { memberRoom } from './rooms.ts';

const SKILL_PHASES = ['read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2'];

export function registerSkillRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  const roleOf = async (user: Parameters<typeof memberRoom>[1], fields: Parameters<typeof memberRoom>[2]) => {
    const { room, member } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    return { game, role: game.script.doc.roles.find((r) => r.key === member.role_key) };
  };

  ops.signedIn('GET', '/room/skills', async ({ fields, user }) => {
    const { game, role } = await roleOf(user, fields);
    if (!role) return ok([]);
    const used = await skillUses(db, game.room.id, user.id);
    return ok(
      role.skills.map((s, i) => ({
        id: i + 1,
        name: s.name,
        description: s.description,
        charges: s.charges,
        left: Math.max(0, s.charges - (used.get(s.key) ?? 0)),
      })),
    );
  });

  ops.signedIn('POST', '/room/skill/use', async ({ fields, user }) => {
    const { game, role } = await roleOf(user, fields);
    const skill = role?.skills[fields.int('skill_id', { label: '技能', min: 1, max: 99 }) - 1];
    if (!skill) throw new Refusal('技能不存在');
    if (!SKILL_PHASES.includes(game.phase)) throw new Refusal('现在不能使用技能');
    if (!(await useCharge(db, game.room.id, user.id, skill.key, skill.charges))) throw new Refusal('技能次数已用完');
    await recordEvent(db, game.room.id, 'skill', user.id, skill.key);
    return ok({ name: skill.name, effect: skill.effect });
  });
}
