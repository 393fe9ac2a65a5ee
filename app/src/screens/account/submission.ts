// The submission form: its types, the empty form, the checks before sending and the document it sends.
import { PLAY_FEE_MAX } from '@morvane/contract';
import { readNumber, readText } from '../../service/records';

/** The form's own type keys, in the order offered. */
export const SUBMISSION_TYPES = [
  { key: 'reasoning', label: '推理' },
  { key: 'horror', label: '恐怖' },
  { key: 'thriller', label: '惊悚' },
  { key: 'crime', label: '犯罪' },
  { key: 'comedy', label: '欢乐' },
  { key: 'emotion', label: '情感' },
  { key: 'healing', label: '治愈' },
  { key: 'ancient', label: '古风' },
  { key: 'wuxia', label: '武侠' },
  { key: 'scifi', label: '科幻' },
  { key: 'fantasy', label: '奇幻' },
  { key: 'campus', label: '校园' },
  { key: 'adventure', label: '冒险' },
  { key: 'doomsday', label: '末日' },
] as const;

export const GENDERS = ['男', '女', '未知'] as const;
export type Gender = (typeof GENDERS)[number];
export const DEFAULT_DURATION = 60;

export interface RoleCard {
  name: string;
  gender: Gender;
  /** As typed in the numeric field: a number, or an empty text. */
  age: number | string;
  is_killer: 0 | 1;
  background: string;
  secret: string;
  goal: string;
  ability: string;
}

export interface ClueBlock {
  title: string;
  content: string;
  x: number;
  y: number;
  misleading: 0 | 1;
}

export interface SceneCard {
  name: string;
  description: string;
  image_prompt: string;
  clues: ClueBlock[];
}

export interface SubmissionForm {
  title: string;
  type: string;
  duration: number | string;
  play_fee: number | string;
  description: string;
  truth: string;
  intro_text: string;
  reading_tip: string;
  search_tip: string;
  discuss_tip: string;
  vote_tip: string;
  ending_text: string;
  roles: RoleCard[];
  scenes: SceneCard[];
}

export function emptyRole(): RoleCard {
  return { name: '', gender: '男', age: 0, is_killer: 0, background: '', secret: '', goal: '', ability: '无' };
}

export function emptyClue(): ClueBlock {
  return { title: '', content: '', x: 50, y: 50, misleading: 0 };
}

export function emptyScene(): SceneCard {
  return { name: '', description: '', image_prompt: '', clues: [emptyClue()] };
}

/** A new form: three empty roles and two scenes with one empty clue each. */
export function newSubmissionForm(): SubmissionForm {
  return {
    title: '',
    type: 'reasoning',
    duration: DEFAULT_DURATION,
    play_fee: 0,
    description: '',
    truth: '',
    intro_text: '',
    reading_tip: '',
    search_tip: '',
    discuss_tip: '',
    vote_tip: '',
    ending_text: '',
    roles: [emptyRole(), emptyRole(), emptyRole()],
    scenes: [emptyScene(), emptyScene()],
  };
}

const named = (card: { name: string }) => card.name.trim() !== '';

/** Every card marked as killer, named or not, as the section header counts them. */
export function killerCount(form: SubmissionForm): number {
  return form.roles.filter((role) => role.is_killer === 1).length;
}

export function submissionProblem(form: SubmissionForm): string | null {
  if (form.title.trim() === '') return '请填写剧本标题';
  if (form.description.trim() === '') return '请填写剧本简介';
  if (form.truth.trim() === '') return '请填写真相';
  if (form.roles.filter(named).length < 3) return '至少需要 3 个有名有姓的角色';
  if (killerCount(form) !== 1) return '必须且只能有 1 个凶手';
  if (form.scenes.filter(named).length < 2) return '至少需要 2 个场景';
  return null;
}

/** A typed number, or NaN when the field holds none. */
function typed(value: number | string): number {
  return typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
}

/** The playing time: 60 when the field is empty, 0 or not a number. */
export function durationOf(value: number | string): number {
  const n = typed(value);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_DURATION;
}

/** The fee each player pays: 0 when empty or not a number, then held within 0 to 500. */
export function feeOf(value: number | string): number {
  const n = typed(value);
  return Number.isFinite(n) ? Math.min(PLAY_FEE_MAX, Math.max(0, n)) : 0;
}

function ageOf(value: number | string): number {
  const n = typed(value);
  return Number.isFinite(n) ? n : 0;
}

/** The document `submitCreate` sends: members in the order the service reads them, texts as typed. */
export function buildSubmission(form: SubmissionForm) {
  return {
    title: form.title,
    type: form.type,
    duration: durationOf(form.duration),
    play_fee: feeOf(form.play_fee),
    description: form.description,
    truth: form.truth,
    intro_text: form.intro_text,
    reading_tip: form.reading_tip,
    search_tip: form.search_tip,
    discuss_tip: form.discuss_tip,
    vote_tip: form.vote_tip,
    ending_text: form.ending_text,
    roles: form.roles.filter(named).map((role) => ({
      name: role.name,
      gender: role.gender,
      age: ageOf(role.age),
      is_killer: role.is_killer,
      background: role.background,
      secret: role.secret,
      goal: role.goal,
      ability: '无',
    })),
    scenes: form.scenes.filter(named).map((scene) => ({
      name: scene.name,
      description: scene.description,
      image_prompt: scene.image_prompt,
      clues: scene.clues
        .filter((clue) => clue.title.trim() !== '')
        .map((clue) => ({ title: clue.title, content: clue.content, x: 50, y: 50, misleading: 0 })),
    })),
  };
}

export type SubmissionDocument = ReturnType<typeof buildSubmission>;

export interface StatusBadge {
  text: string;
  /** The look: plain, success or muted. */
  tone: 'plain' | 'success' | 'muted';
}

export function statusBadge(status: unknown): StatusBadge {
  const value = readNumber(status, -1);
  if (value === 0) return { text: '待审核', tone: 'plain' };
  if (value === 1) return { text: '已通过', tone: 'success' };
  return { text: '已驳回', tone: 'muted' };
}

export interface SubmissionRow {
  id: number;
  title: string;
  createdAt: string;
  badge: StatusBadge;
}

export function readSubmissionRow(raw: Record<string, unknown>): SubmissionRow {
  return { id: readNumber(raw.id), title: readText(raw.title), createdAt: readText(raw.created_at), badge: statusBadge(raw.status) };
}
