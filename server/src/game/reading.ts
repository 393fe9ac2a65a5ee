// What a player reads of their own role. Each role has a timeline of its evening; it closes the role's
// story, since no reading card has a place of its own for it. A classic room's reading card shows one
// text only, so there the whole private script goes into that one text.
import type { CaseDocument, Role } from '../content/model.ts';
import { roleIdOf } from './roles.ts';

const TIMELINE = '时间线';

/** One entry a line, its time and event apart by a full-width space, as Chinese text sets them. */
function timelineLines(role: Role): string {
  return role.timeline.map((entry) => `${entry.time}\u3000${entry.event}`).join('\n');
}

/** The role's story followed by its timeline, under a line of its own. */
export function storyWithTimeline(role: Role): string {
  return `${role.background}\n\n${TIMELINE}\n${timelineLines(role)}`;
}

/** Story, secret, task, ability (when the role has one) and timeline, each under its heading. */
export function privateScript(role: Role): string {
  const sections: Array<[string, string]> = [
    ['你的故事', role.background],
    ['你的秘密', role.secret],
    ['你的任务', role.goal],
    ['特殊能力', role.ability],
    [TIMELINE, timelineLines(role)],
  ];
  return sections
    .filter(([, text]) => text !== '')
    .map(([heading, text]) => `${heading}\n${text}`)
    .join('\n\n');
}

/** The caller's own role as `roomMyRole` answers it, for a room of the given flow. */
export function ownRoleRecord(doc: CaseDocument, role: Role, flow: string) {
  return {
    id: roleIdOf(doc, role.key),
    name: role.name,
    avatar: role.avatar,
    gender: role.gender,
    age: role.age,
    intro: role.intro,
    description: flow === 'classic' ? privateScript(role) : role.intro,
    background: storyWithTimeline(role),
    secret: role.secret,
    goal: role.goal,
    cover_story: role.cover_story,
    ability: role.ability,
    timeline: role.timeline,
  };
}
