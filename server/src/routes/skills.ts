/*
 * Exposes a signed-in player's skills in a room and their use; both handlers check the fields and
 * leave the rules to mySkills and useSkill, whose result becomes the reply.
 */
import type { ServiceContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { roomCodeField } from '../http/room-code.ts';
import { mySkills, useSkill } from '../play/skills.ts';

export function registerSkillRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/room/skills', async ({ fields, user }) => ok(await mySkills(ctx, user, roomCodeField(fields))));

  ops.signedIn('POST', '/room/skill/use', async ({ fields, user }) => {
    const code = roomCodeField(fields);
    return ok(await useSkill(ctx, user, code, fields.int('skill_id', { label: '技能', min: 1, max: 99 })));
  });
}
