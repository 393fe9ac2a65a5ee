import { randomInt } from 'node:crypto';
import type { CaseDocument, Role } from '../content/model.ts';

function shuffled<T>(items: T[], pick: (n: number) => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = pick(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * Gives a role to every player who has none, at random among the free roles. The killer's role is always
 * handed out: when nobody picked it, one of the players without a role gets it.
 * `held` maps player → role key ("" for none); the result maps every player to a role key.
 */
export function dealRoles(
  players: Array<{ userId: number; roleKey: string }>,
  roleKeys: string[],
  killerKey: string,
  pick: (n: number) => number = randomInt,
): Map<number, string> {
  const result = new Map(players.map((p) => [p.userId, p.roleKey]));
  const taken = new Set(players.map((p) => p.roleKey).filter(Boolean));
  let waiting = shuffled(players.filter((p) => !p.roleKey).map((p) => p.userId), pick);
  if (!taken.has(killerKey) && waiting.length > 0) {
    const [first, ...rest] = waiting;
    result.set(first!, killerKey);
    taken.add(killerKey);
    waiting = rest;
  }
  const free = shuffled(roleKeys.filter((k) => !taken.has(k)), pick);
  waiting.forEach((userId, i) => {
    const key = free[i];
    if (key) result.set(userId, key);
  });
  return result;
}

/** The role whose holder did it; a case has exactly one (its document is checked when loaded). */
export function killerOf(doc: CaseDocument): Role | undefined {
  return doc.roles.find((r) => r.is_killer);
}

export function roleByKey(doc: CaseDocument, key: string): Role | undefined {
  return doc.roles.find((r) => r.key === key);
}

/** Roles for every player of a starting game, the killer's among them: user id → role key. */
export function dealCast(doc: CaseDocument, players: ReadonlyArray<{ user_id: number; role_key: string }>): Map<number, string> {
  return dealRoles(
    players.map((p) => ({ userId: p.user_id, roleKey: p.role_key })),
    doc.roles.map((r) => r.key),
    killerOf(doc)?.key ?? '',
  );
}

interface RoleList {
  roles: Array<{ key: string }>;
}

/** Roles travel as numbers: their position in the script, from 1, stable as long as the document is. */
export function roleIdOf(doc: RoleList, key: string): number {
  return doc.roles.findIndex((r) => r.key === key) + 1;
}

export function roleKeyOf(doc: RoleList, id: number): string | undefined {
  return Number.isInteger(id) && id >= 1 ? doc.roles[id - 1]?.key : undefined;
}

const GENDER_LABELS: Record<string, string> = { 男: '男', 女: '女', 未知: '未知' };

/** The cast as a visitor may see it: names and faces, nothing that gives the case away. */
export function castOf(doc: CaseDocument) {
  const roles = doc.roles.map((r) => ({
    id: roleIdOf(doc, r.key),
    name: r.name,
    avatar: r.avatar,
    gender_label: GENDER_LABELS[r.gender] ?? '未知',
    age: r.age,
    intro: r.intro,
  }));
  const count = (g: string) => doc.roles.filter((r) => r.gender === g).length;
  return { roles, male: count('男'), female: count('女'), unknown: count('未知'), total: doc.roles.length };
}
