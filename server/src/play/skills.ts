/*
 * Lists the skills of the caller's role and spends their charges. The script says how many charges
 * a skill has; the uses are looked up by room, user and skill key. Listing numbers the skills from
 * 1 by position and useSkill turns that number back into a position, so both depend on the order
 * of role.skills.
 */
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { skillUses, useCharge } from '../db/dm-ai.ts';
import { recordEvent } from '../db/play.ts';
import { roleByKey } from '../game/roles.ts';
import { Refusal } from '../http/envelope.ts';
import { memberGame } from '../rooms/game.ts';

const SKILL_PHASES = ['read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2'];

async function roleOf(ctx: ServiceContext, user: UserRow, code: string) {
  const { game, member } = await memberGame(ctx, user, code);
  return { game, role: roleByKey(game.script.doc, member.role_key) };
}

/** The skills of the caller's role with the charges left. */
export async function mySkills(ctx: ServiceContext, user: UserRow, code: string) {
  const { game, role } = await roleOf(ctx, user, code);
  if (!role) return [];
  const used = await skillUses(ctx.db, game.room.id, user.id);
  // A skill with 2 charges and 1 use has 1 left. A skill without recorded uses counts as 0 used,
  // and left never drops below 0.
  return role.skills.map((s, i) => ({
    id: i + 1,
    name: s.name,
    description: s.description,
    charges: s.charges,
    left: Math.max(0, s.charges - (used.get(s.key) ?? 0)),
  }));
}

/** Spends one charge of a skill of the caller's role (`skillId` from 1) and tells what it does. */
export async function useSkill(ctx: ServiceContext, user: UserRow, code: string, skillId: number) {
  const { game, role } = await roleOf(ctx, user, code);
  // Id 1 is index 0. Id 0, an id past the end, or a caller without a role gives undefined and is
  // refused below.
  const skill = role?.skills[skillId - 1];
  if (!skill) throw new Refusal('技能不存在');
  if (!SKILL_PHASES.includes(game.phase)) throw new Refusal('现在不能使用技能');
  if (!(await useCharge(ctx.db, game.room.id, user.id, skill.key, skill.charges))) throw new Refusal('技能次数已用完');
  await recordEvent(ctx.db, ctx.clock.stamp(), game.room.id, 'skill', user.id, skill.key);
  return { name: skill.name, effect: skill.effect };
}
