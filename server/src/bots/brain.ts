// What a computer player decides, from what its seat shows it: its own role, the clues it holds, the public
// clues and the table. Plain functions, so every choice can be checked without a service.
import { givesAway } from '../content/secrets.ts';
import type { ClueView, ConfrontView, PictureObject } from './api.ts';

export interface TablePlayer {
  userId: number;
  nickname: string;
  roleName: string;
}

/** Everything a computer player knows: never more than a person in its seat would. */
export interface Knowledge {
  userId: number;
  roleName: string;
  secret: string;
  coverStory: string;
  /** The players of the game, the bot included. */
  players: TablePlayer[];
  myClues: ClueView[];
  publicClues: ClueView[];
}

/** A uniform draw in [0, 1), injected so choices replay in tests. */
export type Random = () => number;

const pickOf = <T>(items: readonly T[], random: Random): T | undefined => items[Math.floor(random() * items.length)];

/** The clues the bot can weigh: its own and the public ones, each once. */
function knownClues(k: Knowledge): ClueView[] {
  const seen = new Map<number, ClueView>();
  for (const c of [...k.publicClues, ...k.myClues]) seen.set(c.id, c);
  return [...seen.values()];
}

/** How many of the clues the bot knows point at each other player's role. */
export function suspicion(k: Knowledge): Map<number, number> {
  const byRole = new Map(k.players.filter((p) => p.userId !== k.userId && p.roleName).map((p) => [p.roleName, p.userId]));
  const counts = new Map<number, number>();
  for (const clue of knownClues(k)) {
    const suspect = byRole.get(clue.points_at);
    if (suspect !== undefined) counts.set(suspect, (counts.get(suspect) ?? 0) + 1);
  }
  return counts;
}

/** The vote: the other player the evidence points at most; a tie or no evidence at all is decided by chance. */
export function chooseVote(k: Knowledge, random: Random): number | undefined {
  const others = k.players.filter((p) => p.userId !== k.userId).map((p) => p.userId);
  const counts = suspicion(k);
  const most = Math.max(0, ...counts.values());
  const top = most > 0 ? others.filter((id) => counts.get(id) === most) : others;
  return pickOf(top, random);
}

/**
 * Clues worth putting on the table: private ones that do not point at the bot's own role (nobody hands over
 * evidence against themselves), those that point at somebody first.
 */
export function cluesToShare(k: Knowledge, most: number): ClueView[] {
  return k.myClues
    .filter((c) => c.visibility !== 'public' && c.points_at !== k.roleName)
    .sort((a, b) => Number(b.points_at !== '') - Number(a.points_at !== ''))
    .slice(0, most);
}

/** Never a word of the bot's own secret: the line as it is, or the cover story when the line would give it away. */
function guarded(k: Knowledge, line: string): string {
  return givesAway(line, k.secret) ? k.coverStory : line;
}

const clip = (text: string, max: number) => ([...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text);

/** A chat line that puts a found clue in front of everybody. */
export function quoteClue(k: Knowledge, clue: ClueView): string {
  const where = clue.location ? `在${clue.location}` : '';
  return guarded(k, clip(`我${where}找到「${clue.title}」：${clue.content}`, 300));
}

/** The bot's statement: the story a player of its role tells about the night. */
export function statement(k: Knowledge): string {
  return guarded(k, k.coverStory);
}

/** An answer to a confrontation, from the bot's own role: what the clue shows, then its own account of the night. */
export function answerConfrontation(k: Knowledge, c: ConfrontView): string {
  const clue = c.clue_title ? knownClues(k).find((x) => x.title === c.clue_title) : undefined;
  let opening = '';
  if (c.clue_title && clue?.points_at && clue.points_at !== k.roleName) opening = `「${c.clue_title}」指向的是${clue.points_at}，不是我。`;
  else if (c.clue_title) opening = `「${c.clue_title}」说明不了什么。`;
  return guarded(k, clip(`${opening}${k.coverStory}`, 300));
}

/** A question for the player the bot suspects most, over a clue of its own that points at them; none without one. */
export function confrontation(k: Knowledge): { toId: number; clueId: number; question: string } | undefined {
  const counts = suspicion(k);
  const [suspect] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? [];
  const target = k.players.find((p) => p.userId === suspect);
  const clue = target && k.myClues.find((c) => c.points_at === target.roleName);
  if (!target || !clue) return undefined;
  return { toId: target.userId, clueId: clue.id, question: clip(`「${clue.title}」指向你，你怎么解释？`, 300) };
}

/** A line for a classic act that asks the players to speak: a choice names one of its options. */
export function actLine(k: Knowledge, act: { type: string; options: string[] }, random: Random): string {
  const option = act.type === 'choice' ? pickOf(act.options, random) : undefined;
  if (option) return `我选${option}，先从那里查起。`;
  return act.type === 'monologue' ? statement(k) : '我先听听大家怎么说。';
}

export interface SceneObject extends PictureObject {
  location: string;
}

export type SearchMove = { kind: 'scene'; location: string; x: number; y: number } | { kind: 'player'; userId: number };

export const objectKey = (o: SceneObject) => `${o.location}@${o.x},${o.y}`;

/**
 * Where the next action point goes: now and then a player nobody has searched yet, otherwise something in a
 * scene picture the bot has not tapped, chosen as a person glancing over the pictures would; once everything
 * has been tried, anywhere in one of the open scenes, since an unspent point holds the table up.
 */
export function nextSearch(
  objects: readonly SceneObject[],
  tapped: ReadonlySet<string>,
  players: readonly number[],
  random: Random,
): SearchMove | undefined {
  const fresh = objects.filter((o) => !tapped.has(objectKey(o)));
  const player = pickOf(players, random);
  if (player !== undefined && (fresh.length === 0 || random() < 0.35)) return { kind: 'player', userId: player };
  const object = pickOf(fresh, random);
  if (object) return { kind: 'scene', location: object.location, x: object.x, y: object.y };
  const location = pickOf([...new Set(objects.map((o) => o.location))], random);
  const anywhere = () => Math.round((5 + random() * 90) * 100) / 100;
  return location === undefined ? undefined : { kind: 'scene', location, x: anywhere(), y: anywhere() };
}
