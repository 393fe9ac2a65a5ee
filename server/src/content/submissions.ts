import { PLAY_FEE_MAX } from '@morvane/contract';
import { z } from 'zod';
import type { caseSchema, sceneArtSchema, ScriptType } from './model.ts';
import { validateCaseIssues, type CaseDocument } from './validate.ts';

/**
 * Cases players write in the submission form become cases like our own: the form's document is checked for
 * the form's own rules, completed with everything the form does not ask for (keys, pictures, the DM guide,
 * a collectible) and then validated by the same validator as our files. Every refusal names the form field.
 */

/** Ids of submitted cases start here, far from the ids of our own files (and of the covers we ship). */
export const SUBMITTED_ID_BASE = 100_000;

export function submittedScriptId(submissionId: number): number {
  return SUBMITTED_ID_BASE + submissionId;
}

/** The form's type keys and the catalogue key each stands for (five of them are spelt differently). */
export const FORM_TYPES: Record<string, ScriptType> = {
  reasoning: 'mystery',
  horror: 'horror',
  thriller: 'thriller',
  crime: 'crime',
  comedy: 'comedy',
  emotion: 'romance',
  healing: 'healing',
  ancient: 'historical',
  wuxia: 'wuxia',
  scifi: 'scifi',
  fantasy: 'fantasy',
  campus: 'school',
  adventure: 'adventure',
  doomsday: 'apocalypse',
};

export const MAX_ROLES = 12;
export const MAX_SCENES = 8;
/** As many as the clue layout has places for, so that every clue can be found by tapping its own object. */
export const MAX_CLUES_PER_SCENE = 6;

const text = (max: number) => z.string().max(max).default('');
const number = z.number().refine(Number.isFinite);
const bit = z.union([z.literal(0), z.literal(1)]);

const clueSchema = z.object({
  title: text(40),
  content: text(1000),
  x: number.default(50),
  y: number.default(50),
  misleading: bit.default(0),
});

const sceneSchema = z.object({
  name: text(30),
  description: text(500),
  image_prompt: text(200),
  clues: z.array(clueSchema).max(MAX_CLUES_PER_SCENE).default([]),
});

const roleSchema = z.object({
  name: text(20),
  gender: z.enum(['男', '女', '未知']),
  age: z.number().int().min(0).max(200),
  is_killer: bit,
  background: text(3000),
  secret: text(3000),
  goal: text(500),
  ability: text(100),
});

export const submissionSchema = z.object({
  title: text(40),
  type: z.enum(Object.keys(FORM_TYPES) as [string, ...string[]]),
  duration: z.number().int(),
  play_fee: z.number().int().min(0).max(PLAY_FEE_MAX),
  description: text(500),
  truth: text(5000),
  intro_text: text(2000),
  reading_tip: text(200),
  search_tip: text(200),
  discuss_tip: text(200),
  vote_tip: text(200),
  ending_text: text(2000),
  roles: z.array(roleSchema).max(MAX_ROLES),
  scenes: z.array(sceneSchema).max(MAX_SCENES),
});

export type Submission = z.infer<typeof submissionSchema>;

/** A refusal of a submission, worded for its author. */
export class SubmissionError extends Error {}

const FIELD_LABELS: Record<string, string> = {
  title: '剧本标题',
  type: '类型',
  duration: '时长（分钟）',
  play_fee: '每人费用（金币）',
  description: '简介',
  truth: '真相',
  intro_text: '开场白',
  story: '开场白',
  reading_tip: '读本提示',
  search_tip: '搜证提示',
  discuss_tip: '讨论提示',
  vote_tip: '投票提示',
  ending_text: '结局文本',
  roles: '角色',
  max_players: '角色',
  min_players: '角色',
  scenes: '场景',
  name: '名称',
  gender: '性别',
  age: '年龄',
  is_killer: '凶手',
  background: '背景',
  secret: '秘密',
  goal: '目标',
  ability: '能力',
  timeline: '目标',
  clues: '线索',
  content: '内容',
  image_prompt: '画面提示',
  x: '位置',
  y: '位置',
  misleading: '误导标记',
};

const ROLE_LABELS: Record<string, string> = { name: '姓名' };
const CLUE_LABELS: Record<string, string> = { title: '标题' };

/** "角色 2 的背景", "场景 1 的线索 3 的内容": the field a path of the form document (or of its case) points at. */
export function fieldLabel(path: readonly PropertyKey[]): string {
  const [top, index, field, clueIndex, clueField] = path;
  const label = (key: unknown, own: Record<string, string> = {}) => own[String(key)] ?? FIELD_LABELS[String(key)] ?? String(key);
  if ((top === 'roles' || top === 'scenes') && typeof index === 'number') {
    const owner = `${top === 'roles' ? '角色' : '场景'} ${index + 1}`;
    if (field === undefined) return owner;
    if (field === 'clues' && typeof clueIndex === 'number') {
      const clue = `${owner} 的线索 ${clueIndex + 1}`;
      return clueField === undefined ? clue : `${clue} 的${label(clueField, CLUE_LABELS)}`;
    }
    return `${owner} 的${label(field, top === 'roles' ? ROLE_LABELS : {})}`;
  }
  return label(top);
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = fieldLabel(issue.path);
  if (issue.path[0] === 'ai_knowledge') return '简介和提示语里不能出现凶手的名字（AI 主持人会读到它们）';
  if (issue.code === 'too_small' && issue.origin === 'string') return `${field}不能为空`;
  if (issue.code === 'too_big' && issue.origin === 'string') return `${field}不能超过 ${String(issue.maximum)} 个字`;
  if (issue.code === 'too_big' && issue.origin === 'array') return `${field}最多 ${String(issue.maximum)} 个`;
  if (issue.code === 'too_small' && issue.origin === 'array') return `${field}至少需要 ${String(issue.minimum)} 个`;
  if (issue.code === 'too_small' || issue.code === 'too_big') return `${field}超出范围`;
  const repeated = /^"(.+)" is used more than once$/.exec(issue.message);
  if (repeated) return `${field}「${repeated[1]}」重复了`;
  return `${field}填写不正确`;
}

/** The form document in `json`, checked for the form's rules; a `SubmissionError` naming the first bad field. */
export function readSubmission(json: unknown): Submission {
  const parsed = submissionSchema.safeParse(json);
  if (!parsed.success) throw new SubmissionError(describeIssue(parsed.error.issues[0]!));
  const sub = parsed.data;
  const named = <T extends { name: string }>(list: T[]) => list.filter((item) => item.name.trim() !== '').length;
  if (sub.title.trim() === '') throw new SubmissionError('请填写剧本标题');
  if (sub.description.trim() === '') throw new SubmissionError('请填写剧本简介');
  if (sub.truth.trim() === '') throw new SubmissionError('请填写真相');
  if (named(sub.roles) < 3) throw new SubmissionError('至少需要 3 个有名有姓的角色');
  if (sub.roles.filter((r) => r.is_killer === 1).length !== 1) throw new SubmissionError('必须且只能有 1 个凶手');
  if (named(sub.scenes) < 2) throw new SubmissionError('至少需要 2 个场景');
  return sub;
}

/** Two rows of three places, far enough apart that a fingertip on a phone never reaches two of them. */
const CLUE_PLACES = [
  [18, 74],
  [50, 74],
  [82, 74],
  [18, 42],
  [50, 42],
  [82, 42],
] as const;
const PROPS = ['letter', 'box', 'book', 'lantern', 'scroll', 'receipt', 'jar', 'candle', 'lockbox', 'mug'] as const;
const SCENE_ICONS = ['🏚️', '🚪', '🕯️', '🗝️', '🪞', '📜', '🧳', '🛏️'] as const;
const ROLE_COLOURS = ['#6a4a8a', '#3a6a8a', '#8a4a3a', '#4a7a4a', '#8a7a3a', '#5a5a6a'] as const;

interface Palette {
  upper: string;
  lower: string;
  accent: string;
  pattern: 'plain' | 'planks' | 'bricks' | 'stripes' | 'panels' | 'paper' | 'stone' | 'tiles';
  light: 'day' | 'dusk' | 'night';
}

const PALETTES: Record<'dark' | 'warm' | 'old' | 'tech' | 'plain', Palette> = {
  dark: { upper: '#3a3f4b', lower: '#22262e', accent: '#8fa3bf', pattern: 'bricks', light: 'night' },
  warm: { upper: '#d9c7a7', lower: '#8a6b4e', accent: '#c0504d', pattern: 'stripes', light: 'day' },
  old: { upper: '#b89b72', lower: '#5e4630', accent: '#9c2f2f', pattern: 'paper', light: 'dusk' },
  tech: { upper: '#3b4a5c', lower: '#222b36', accent: '#4fc3f7', pattern: 'panels', light: 'night' },
  plain: { upper: '#7a6a5a', lower: '#4a3c30', accent: '#c9a45c', pattern: 'planks', light: 'dusk' },
};

function paletteOf(type: ScriptType): Palette {
  if (['horror', 'thriller', 'crime', 'apocalypse'].includes(type)) return PALETTES.dark;
  if (['comedy', 'romance', 'healing', 'school'].includes(type)) return PALETTES.warm;
  if (['historical', 'wuxia'].includes(type)) return PALETTES.old;
  if (['scifi', 'fantasy'].includes(type)) return PALETTES.tech;
  return PALETTES.plain;
}

const OUTDOORS = /街|山|林|野|湖|海|河|江|村|院子|庭院|广场|天台|室外|户外|桥|码头|花园|田|沙漠|雪原|公园/;

/** The scene picture's look: the type's palette, turned outdoors, to night or to weather by the author's hint. */
function sceneArt(type: ScriptType, hint: string, index: number): z.input<typeof sceneArtSchema> {
  const palette = paletteOf(type);
  const outdoors = OUTDOORS.test(hint);
  const light: Palette['light'] = /夜|凌晨/.test(hint) ? 'night' : /黄昏|傍晚|日落/.test(hint) ? 'dusk' : /白天|清晨|早上|中午|午后/.test(hint) ? 'day' : palette.light;
  const weather = /雨/.test(hint) ? 'rain' : /雪/.test(hint) ? 'snow' : outdoors && light === 'night' ? 'stars' : 'none';
  const patterns: Palette['pattern'][] = [palette.pattern, 'plain', 'panels', 'stone'];
  return {
    backdrop: outdoors ? 'exterior' : 'interior',
    upper: outdoors ? (light === 'night' ? '#1c2540' : light === 'dusk' ? '#d98a5a' : '#9fd3f0') : palette.upper,
    lower: outdoors ? '#5a4a38' : palette.lower,
    accent: palette.accent,
    pattern: outdoors ? 'plain' : patterns[index % patterns.length]!,
    light,
    weather,
  };
}

/** Clues keep their own place unless another clue of the scene already sits there (the form puts all at 50/50). */
function placeClues<T extends { x: number; y: number }>(clues: T[]): Array<T & { x: number; y: number }> {
  const crowded = clues.some((c, i) => clues.findIndex((o) => o.x === c.x && o.y === c.y) !== i);
  if (!crowded) return clues;
  return clues.map((clue, i) => {
    const [x, y] = CLUE_PLACES[i % CLUE_PLACES.length]!;
    return { ...clue, x, y };
  });
}

/** The document part a reviewer's acceptance does not change: everything but the id and the picture files. */
export type CaseDraft = Omit<z.input<typeof caseSchema>, 'id'>;

/**
 * The form asks for no cover story: a player of a submitted role (a computer player too) states only who they
 * are, which can give nothing away.
 */
function plainCoverStory(name: string): string {
  return `我是${name}。那天晚上的事，我知道的都会说出来。`;
}

/** The case a checked submission becomes, without its id (given when it is accepted). */
export function caseDraft(sub: Submission, authorName: string): CaseDraft {
  const type = FORM_TYPES[sub.type] ?? 'mystery';
  const tips = (phases: string[], tip: string) => (tip.trim() === '' ? [] : phases.map((phase) => [phase, tip] as const));
  const phaseTips = [
    ...tips(['read'], sub.reading_tip),
    ...tips(['search1', 'search2'], sub.search_tip),
    ...tips(['discuss1', 'discuss2'], sub.discuss_tip),
    ...tips(['vote'], sub.vote_tip),
  ];
  const firstRound = Math.ceil(sub.scenes.length / 2);
  const outfit = type === 'historical' || type === 'wuxia' ? 'ancient' : type === 'scifi' ? 'scifi' : 'modern';
  return {
    title: sub.title,
    description: sub.description,
    type,
    min_players: sub.roles.length,
    max_players: sub.roles.length,
    duration: sub.duration,
    difficulty: 'standard',
    need_dm: 0,
    play_fee: sub.play_fee,
    flow: 'advanced',
    search_rounds: 2,
    search_per_round: 3,
    author_name: authorName,
    story: sub.intro_text.trim() === '' ? sub.description : sub.intro_text,
    roles: sub.roles.map((role, i) => ({
      key: `r${i + 1}`,
      name: role.name,
      gender: role.gender,
      age: role.age,
      avatar: '',
      is_killer: role.is_killer === 1,
      intro: role.age > 0 ? `${role.gender} · ${role.age} 岁` : role.gender,
      background: role.background,
      secret: role.secret,
      goal: role.goal,
      cover_story: plainCoverStory(role.name),
      timeline: [{ time: '案发当晚', event: role.goal }],
      ability: role.ability,
      look: { outfit, color: ROLE_COLOURS[i % ROLE_COLOURS.length]! },
    })),
    scenes: sub.scenes.map((scene, s) => ({
      key: `s${s + 1}`,
      name: scene.name,
      round: s < firstRound ? 1 : 2,
      image: '',
      icon: SCENE_ICONS[s % SCENE_ICONS.length]!,
      description: scene.description,
      clues: placeClues(scene.clues).map((clue, c) => ({
        key: `s${s + 1}c${c + 1}`,
        title: clue.title,
        content: clue.content,
        misleading: clue.misleading === 1,
        x: clue.x,
        y: clue.y,
        prop: PROPS[(s * 3 + c) % PROPS.length]!,
      })),
      art: sceneArt(type, `${scene.image_prompt} ${scene.name}`, s),
    })),
    dm_guide: { overview: `${sub.description}\n真相：${sub.truth}`, phases: Object.fromEntries(phaseTips) },
    ai_knowledge: {
      public_facts: [sub.description],
      phases: Object.fromEntries(phaseTips.map(([phase, tip]) => [phase, [tip]])),
    },
    truth: sub.truth,
    ending_text: sub.ending_text.trim() === '' ? '真相大白，故事到此落幕。' : sub.ending_text,
    collectibles: [{ key: 'memento', icon: '📜', name: `《${sub.title.trim()}》纪念卡`, description: `玩过投稿剧本《${sub.title.trim()}》的纪念。` }],
  };
}

/** The whole case of an accepted submission: its id, and pictures where the review tool renders them. */
export function submittedCase(submissionId: number, draft: CaseDraft): unknown {
  const id = submittedScriptId(submissionId);
  return {
    ...draft,
    id,
    // Drafts accepted before roles had cover stories get the plain one.
    roles: draft.roles.map((role) => ({
      ...role,
      cover_story: (role as Partial<typeof role>).cover_story ?? plainCoverStory(role.name),
      avatar: `/static/avatars/${id}/${role.key}.jpg`,
    })),
    scenes: draft.scenes.map((scene) => ({ ...scene, image: `/static/scenes/${id}/${scene.key}.jpg` })),
  };
}

/**
 * Checks a form document the way a case file is checked and gives the case it becomes; a `SubmissionError`
 * names the first field that fails.
 */
export function checkSubmission(json: unknown, authorName: string): { submission: Submission; draft: CaseDraft; doc: CaseDocument } {
  const submission = readSubmission(json);
  const draft = caseDraft(submission, authorName);
  const result = validateCaseIssues(submittedCase(0, draft));
  if (!result.ok) throw new SubmissionError(describeIssue(result.issues[0]!));
  return { submission, draft, doc: result.doc };
}
