import { z } from 'zod';
import { givesAway } from './secrets.ts';

/** Catalogue type keys, in the order the hall shows its filter chips. */
export const SCRIPT_TYPES = [
  'mystery',
  'horror',
  'thriller',
  'crime',
  'comedy',
  'romance',
  'healing',
  'historical',
  'wuxia',
  'scifi',
  'fantasy',
  'school',
  'adventure',
  'apocalypse',
] as const;
export type ScriptType = (typeof SCRIPT_TYPES)[number];

export const CLUE_TYPES = ['evidence', 'letter', 'will', 'scene'] as const;
export const ACT_TYPES = ['narration', 'monologue', 'dialogue', 'choice'] as const;

/** Phases of an advanced room in which the DM guide and the AI DM have something to say. */
export const ADVANCED_PHASES = ['read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2', 'vote', 'reveal'] as const;
/** Stages of a classic room, by the same idea (reading, acts, search, discussion, vote, result). */
export const CLASSIC_STAGES = ['read', 'drama', 'search', 'discuss', 'vote', 'reveal'] as const;
const GUIDE_PHASES = [...new Set([...ADVANCED_PHASES, ...CLASSIC_STAGES])] as [string, ...string[]];
export type GuidePhase = (typeof ADVANCED_PHASES)[number] | (typeof CLASSIC_STAGES)[number];

const text = z.string().trim().min(1, 'must not be empty');
const key = z.string().regex(/^[a-z][a-z0-9_]*$/, 'must be a lower-case key (a-z, 0-9, _)');
const percent = z
  .number()
  .min(0, 'must lie within 0–100 (percent of the picture)')
  .max(100, 'must lie within 0–100 (percent of the picture)');
/** A picture reference the client resolves against the service ("/static/…") or an absolute URL. */
const pictureRef = z.string().trim().min(1, 'a picture is required');
const count = z.number().int().min(0);

const clueFields = {
  key,
  title: text,
  content: text,
  clue_type: z.enum(CLUE_TYPES).default('evidence'),
  /** A red herring: true but pointing away from the killer. */
  misleading: z.boolean().default(false),
  /** The role whose holder the clue casts suspicion on, if any: what computer players weigh at the vote. */
  points_at: key.optional(),
};

/**
 * Where a thing sits in its scene picture: centre in percent, and the drawn object's radius in percent
 * of the picture width (the hit test accepts taps anywhere on a large object).
 */
const spotFields = {
  x: percent,
  y: percent,
  radius: z.number().min(0.5).max(20).default(3.5),
  /** The object the picture generator draws at the spot. */
  prop: key,
};

export const sceneClueSchema = z.strictObject({ ...clueFields, ...spotFields });
export const clueSchema = z.strictObject(clueFields);

export const mechanismSpotSchema = z.strictObject({ step: z.number().int().min(0), ...spotFields });

const furnitureSchema = z.strictObject({
  kind: key,
  /** Top-left corner and size, in percent of the picture. */
  x: z.number().min(-20).max(120),
  y: z.number().min(-20).max(120),
  w: z.number().positive().max(140),
  h: z.number().positive().max(140),
  color: z.string().regex(/^#[0-9a-f]{6}$/i).optional(),
});

const colour = z.string().regex(/^#[0-9a-f]{6}$/i, 'must be a colour "#rrggbb"');

export const sceneArtSchema = z.strictObject({
  backdrop: z.enum(['interior', 'exterior']),
  /** Interior: wall and floor. Exterior: sky and ground. */
  upper: colour,
  lower: colour,
  accent: colour,
  /** Where the wall meets the floor (or the horizon), in percent from the top. */
  horizon: z.number().min(20).max(90).default(62),
  pattern: z.enum(['plain', 'planks', 'bricks', 'stripes', 'panels', 'paper', 'stone', 'tiles']).default('plain'),
  light: z.enum(['day', 'dusk', 'night']).default('day'),
  weather: z.enum(['none', 'snow', 'rain', 'stars']).default('none'),
  furniture: z.array(furnitureSchema).default([]),
});

export const sceneSchema = z.strictObject({
  key,
  /** Shown to players and sent back as `location`: unique within the script. */
  name: text,
  /** Advanced rooms: 1 opens with "search1", 2 with "search2". Classic rooms open every scene at once. */
  round: z.union([z.literal(1), z.literal(2)]).default(1),
  image: pictureRef,
  icon: text,
  description: text,
  clues: z.array(sceneClueSchema).min(1),
  mechanisms: z.array(mechanismSpotSchema).default([]),
  art: sceneArtSchema,
});

export const skillSchema = z.strictObject({
  key,
  name: text,
  description: text,
  charges: z.number().int().min(1).max(9),
  /** What the player reads after using it. */
  effect: text,
});

export const roleSchema = z.strictObject({
  key,
  name: text,
  gender: z.enum(['男', '女', '未知']),
  age: count,
  avatar: pictureRef,
  is_killer: z.boolean().default(false),
  /** Public one-line introduction. */
  intro: text,
  background: text,
  secret: text,
  goal: text,
  /**
   * What a player of this role tells the others about the night: drawn from the timeline, never the secret (the
   * killer's is the cover story). Computer players in this seat make it their statement.
   */
  cover_story: text,
  timeline: z.array(z.strictObject({ time: text, event: text })).min(1),
  ability: z.string().default(''),
  skills: z.array(skillSchema).default([]),
  /** Clues a player finds by searching whoever holds this role. */
  body_clues: z.array(clueSchema).default([]),
  /** Avatar drawing hints. */
  look: z
    .strictObject({
      outfit: z.enum(['modern', 'ancient', 'scifi', 'vintage']),
      color: colour,
      hair: colour.optional(),
    })
    .optional(),
});

export const recipeSchema = z.strictObject({ a: key, b: key, result: key });

export const mechanismStepSchema = z.strictObject({
  title: text,
  story: z.string().default(''),
  prompt: text,
  hint: z.string().default(''),
  type: z.enum(['choice', 'text']),
  options: z.array(text).default([]),
  answer: text,
  /** Other spellings accepted for a typed answer. */
  also_accept: z.array(text).default([]),
  /** A derived clue made public to the whole room when the step is solved. */
  reward: key.optional(),
});

export const actSchema = z.strictObject({
  type: z.enum(ACT_TYPES),
  title: text,
  prompt: z.string().default(''),
  text,
  options: z.array(text).default([]),
});

export const npcSchema = z.strictObject({
  key,
  name: text,
  description: text,
  /** Lines a DM may read out as this character. */
  lines: z.array(text).default([]),
});

export const collectibleSchema = z.strictObject({
  key,
  icon: text,
  name: text,
  description: text,
  rarity: z.enum(['common', 'rare', 'legendary']).default('common'),
  sell_price: z.number().int().min(0).default(20),
});

const phaseTexts = z.partialRecord(z.enum(GUIDE_PHASES), text);
const phaseHints = z.partialRecord(z.enum(GUIDE_PHASES), z.array(text));

const caseShape = z.strictObject({
  id: z.number().int().min(1),
  title: text,
  description: text,
  type: z.enum(SCRIPT_TYPES),
  min_players: z.number().int().min(1).max(12),
  max_players: z.number().int().min(1).max(12),
  /** Minutes. */
  duration: z.number().int().min(10).max(600),
  difficulty: z.enum(['easy', 'standard', 'hard']),
  series: z.string().default(''),
  /** Position within the series, from 1. */
  series_order: count.default(0),
  meme_emoji: z.string().default(''),
  meme_quote: z.string().default(''),
  need_dm: z.union([z.literal(0), z.literal(1)]),
  play_fee: count,
  flow: z.enum(['advanced', 'classic']),
  search_rounds: z.number().int().min(1).max(3),
  search_per_round: z.number().int().min(1).max(10),
  author_name: z.string().default(''),
  /** The story introduction every player reads before the roles. */
  story: text,
  bgm: z.string().default(''),
  roles: z.array(roleSchema).min(1),
  scenes: z.array(sceneSchema).min(1),
  /** Clues that no search finds: results of recipes and rewards of mechanism steps. */
  derived_clues: z.array(clueSchema).default([]),
  recipes: z.array(recipeSchema).default([]),
  mechanism: z.array(mechanismStepSchema).default([]),
  npcs: z.array(npcSchema).default([]),
  dm_guide: z.strictObject({ overview: text, phases: phaseTexts }),
  /** What the AI DM may say: never the killer, never a role's secret. */
  ai_knowledge: z.strictObject({ public_facts: z.array(text).min(1), phases: phaseHints }),
  truth: text,
  ending_text: text,
  collectibles: z.array(collectibleSchema).min(1),
  acts: z.array(actSchema).default([]),
});

type CaseShape = z.infer<typeof caseShape>;

function duplicates(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const v of values) (seen.has(v) ? twice : seen).add(v);
  return [...twice];
}

/** Where a clue of a script is found. */
export type ClueOrigin =
  | { kind: 'scene'; scene: CaseShape['scenes'][number]; clue: CaseShape['scenes'][number]['clues'][number] }
  | { kind: 'body'; role: CaseShape['roles'][number]; clue: CaseShape['derived_clues'][number] }
  | { kind: 'derived'; clue: CaseShape['derived_clues'][number] };

/**
 * Every clue of a script with where it comes from, in document order (scenes, bodies, derived).
 * The position in this list, from 1, is the clue's number within the script.
 */
export function listClues(doc: CaseShape): ClueOrigin[] {
  return [
    ...doc.scenes.flatMap((scene) => scene.clues.map((clue) => ({ kind: 'scene' as const, scene, clue }))),
    ...doc.roles.flatMap((role) => role.body_clues.map((clue) => ({ kind: 'body' as const, role, clue }))),
    ...doc.derived_clues.map((clue) => ({ kind: 'derived' as const, clue })),
  ];
}

type Issue = (path: (string | number)[], message: string) => void;

/**
 * Pointers name roles, a red herring never points at the killer, and with every clue on the table the evidence
 * points at the killer more than at anybody else; no cover story repeats its role's secret.
 */
function checkEvidence(doc: CaseShape, issue: Issue): void {
  const roleKeys = new Set(doc.roles.map((r) => r.key));
  const killer = doc.roles.find((r) => r.is_killer);
  const pointers = new Map<string, number>();
  const where = (clue: ClueOrigin): (string | number)[] => {
    if (clue.kind === 'scene') return ['scenes', doc.scenes.indexOf(clue.scene), 'clues', clue.scene.clues.indexOf(clue.clue)];
    if (clue.kind === 'body') return ['roles', doc.roles.indexOf(clue.role), 'body_clues', clue.role.body_clues.indexOf(clue.clue)];
    return ['derived_clues', doc.derived_clues.indexOf(clue.clue)];
  };
  for (const origin of listClues(doc)) {
    const target = origin.clue.points_at;
    if (target === undefined) continue;
    if (!roleKeys.has(target)) issue([...where(origin), 'points_at'], `no role "${target}" in this script`);
    else if (origin.clue.misleading && target === killer?.key) issue([...where(origin), 'points_at'], 'a red herring must not point at the killer');
    pointers.set(target, (pointers.get(target) ?? 0) + 1);
  }
  if (killer && pointers.size > 0) {
    const atKiller = pointers.get(killer.key) ?? 0;
    const rival = [...pointers].find(([k, n]) => k !== killer.key && n >= atKiller);
    if (rival) issue(['roles'], `the clues point at "${rival[0]}" at least as often as at the killer`);
  }
  doc.roles.forEach((role, r) => {
    if (givesAway(role.cover_story, role.secret)) issue(['roles', r, 'cover_story'], 'the cover story repeats the secret');
  });
}

/** Rules that span several fields: the ones a field schema cannot see. */
function checkCrossReferences(doc: CaseShape, ctx: z.RefinementCtx): void {
  const issue: Issue = (path, message) => ctx.addIssue({ code: 'custom', path, message });

  const killers = doc.roles.filter((r) => r.is_killer);
  if (killers.length !== 1) issue(['roles'], `exactly one role must be the killer, found ${killers.length}`);
  if (doc.min_players > doc.max_players) issue(['min_players'], 'must not exceed max_players');
  if (doc.roles.length < doc.max_players)
    issue(['roles'], `${doc.roles.length} roles cannot seat max_players ${doc.max_players}`);

  const allKeys = listClues(doc).map((c) => c.clue.key);
  const known = new Set(allKeys);
  const derived = new Set(doc.derived_clues.map((c) => c.key));

  for (const [field, keys] of [
    ['clues', allKeys],
    ['roles', doc.roles.map((r) => r.key)],
    ['scenes', doc.scenes.map((s) => s.key)],
    ['scenes', doc.scenes.map((s) => s.name)],
    ['npcs', doc.npcs.map((n) => n.key)],
    ['collectibles', doc.collectibles.map((c) => c.key)],
  ] as const) {
    for (const dup of duplicates(keys)) issue([field], `"${dup}" is used more than once`);
  }
  doc.roles.forEach((role, r) => {
    for (const dup of duplicates(role.skills.map((s) => s.key))) issue(['roles', r, 'skills'], `skill "${dup}" twice`);
  });

  const produced = new Set<string>();
  const pairs = new Set<string>();
  doc.recipes.forEach((recipe, i) => {
    for (const side of ['a', 'b', 'result'] as const) {
      if (!known.has(recipe[side])) issue(['recipes', i, side], `no clue "${recipe[side]}" in this script`);
    }
    if (recipe.a === recipe.b) issue(['recipes', i, 'b'], 'a recipe combines two different clues');
    if (known.has(recipe.result) && !derived.has(recipe.result))
      issue(['recipes', i, 'result'], `"${recipe.result}" must be one of derived_clues`);
    const pair = [recipe.a, recipe.b].sort().join('+');
    if (pairs.has(pair)) issue(['recipes', i], `the pair ${pair} already has a recipe`);
    pairs.add(pair);
    produced.add(recipe.result);
  });

  doc.mechanism.forEach((step, i) => {
    if (step.type === 'choice') {
      if (step.options.length < 2) issue(['mechanism', i, 'options'], 'a choice needs at least two options');
      if (!step.options.includes(step.answer)) issue(['mechanism', i, 'answer'], `"${step.answer}" is not among the options`);
    }
    if (step.reward !== undefined) {
      if (!derived.has(step.reward)) issue(['mechanism', i, 'reward'], `no derived clue "${step.reward}" in this script`);
      produced.add(step.reward);
    }
  });
  doc.derived_clues.forEach((clue, i) => {
    if (!produced.has(clue.key)) issue(['derived_clues', i], `"${clue.key}" is produced by no recipe and no mechanism step`);
  });

  doc.scenes.forEach((scene, s) => {
    scene.mechanisms.forEach((spot, m) => {
      if (spot.step >= doc.mechanism.length)
        issue(['scenes', s, 'mechanisms', m, 'step'], `there is no mechanism step ${spot.step}`);
    });
  });

  checkEvidence(doc, issue);

  const phases: readonly string[] = doc.flow === 'advanced' ? ADVANCED_PHASES : CLASSIC_STAGES;
  for (const field of ['dm_guide', 'ai_knowledge'] as const) {
    for (const phase of Object.keys(doc[field].phases)) {
      if (!phases.includes(phase)) issue([field, 'phases', phase], `"${phase}" is not a ${doc.flow} phase`);
    }
  }
  const killer = killers[0];
  if (killer) {
    const aiTexts = [...doc.ai_knowledge.public_facts, ...Object.values(doc.ai_knowledge.phases).flatMap((t) => t ?? [])];
    if (aiTexts.some((t) => t.includes(killer.name))) issue(['ai_knowledge'], 'the AI DM must not name the killer');
  }

  if (doc.flow === 'advanced') {
    if (doc.acts.length > 0) issue(['acts'], 'acts belong to classic scripts');
    if (doc.search_rounds !== 2) issue(['search_rounds'], 'advanced scripts have two search phases');
    for (const round of [1, 2]) {
      if (!doc.scenes.some((s) => s.round === round)) issue(['scenes'], `no scene opens in search round ${round}`);
    }
  } else {
    if (doc.acts.length === 0) issue(['acts'], 'a classic script needs its acts');
    if (doc.mechanism.length > 0) issue(['mechanism'], 'classic rooms have no mechanism card');
    doc.acts.forEach((act, i) => {
      if (act.type === 'choice' && act.options.length < 2) issue(['acts', i, 'options'], 'a choice act needs options');
    });
  }

  if (doc.series !== '' && doc.series_order < 1) issue(['series_order'], 'a series script needs its position (from 1)');
}

export const caseSchema = caseShape.superRefine(checkCrossReferences);

export type CaseDocument = z.infer<typeof caseSchema>;
export type Role = CaseDocument['roles'][number];
export type Skill = Role['skills'][number];
export type Scene = CaseDocument['scenes'][number];
export type SceneArt = Scene['art'];
export type Furniture = SceneArt['furniture'][number];
export type SceneClue = Scene['clues'][number];
export type MechanismSpot = Scene['mechanisms'][number];
export type Clue = CaseDocument['derived_clues'][number];
export type Recipe = CaseDocument['recipes'][number];
export type MechanismStep = CaseDocument['mechanism'][number];
export type Act = CaseDocument['acts'][number];
export type Npc = CaseDocument['npcs'][number];
export type Collectible = CaseDocument['collectibles'][number];

export const seriesSchema = z.strictObject({
  key,
  name: text,
  season: text,
  subtitle: text,
  description: text,
  /** Granted once by `claimSeries` after every script of the series has been played. */
  reward: z.strictObject({ coin: z.number().int().min(1), title: text }),
  next_text: z.string().default(''),
  /** The collection of the series' collectibles: completing it grants its reward automatically. */
  collection: z
    .strictObject({
      name: text,
      description: text,
      required_count: z.number().int().min(1),
      reward: z.strictObject({ coin: count, title: text }),
    })
    .optional(),
});

export type SeriesDocument = z.infer<typeof seriesSchema>;
