import { PHASE_LABELS, type Phase } from '@morvane/contract';
import type { CaseDocument } from '../content/model.ts';
import { textPieces } from '../content/secrets.ts';
import { clueByNo } from './clues.ts';
import { roleByKey } from './roles.ts';

/**
 * What the AI DM may draw on when it answers: only what every player may know, plus the asker's own role's
 * name. Nothing here depends on who the killer is, so neither can what the AI DM says or refuses.
 */
export interface AiKnowledge {
  phase: Phase;
  phaseLabel: string;
  publicFacts: readonly string[];
  phaseHints: readonly string[];
  publicClueTitles: readonly string[];
  /** The asker's role; "" while they hold none. */
  askerRoleName: string;
}

/** The public state of a room the AI DM answers from. */
export interface AiRoomFacts {
  phase: Phase;
  /** Numbers of the clues made public to the whole room. */
  publicClueNos: readonly number[];
  askerRoleKey: string;
}

export function aiKnowledge(doc: CaseDocument, room: AiRoomFacts): AiKnowledge {
  const hints = (doc.ai_knowledge.phases as Record<string, string[] | undefined>)[room.phase] ?? [];
  return {
    phase: room.phase,
    phaseLabel: PHASE_LABELS[room.phase],
    publicFacts: doc.ai_knowledge.public_facts,
    phaseHints: hints,
    publicClueTitles: room.publicClueNos.flatMap((no) => clueByNo(doc, no)?.origin.clue.title ?? []),
    askerRoleName: roleByKey(doc, room.askerRoleKey)?.name ?? '',
  };
}

const PHASE_GUIDE: Record<Phase, string> = {
  lobby: '现在是等待阶段：选好角色，人齐后房主开始游戏。',
  read: '现在是读本阶段：仔细读你的剧本，记住你的故事、秘密和任务，读完点“读完了”。',
  statement: '现在是自我介绍阶段：用角色的身份介绍自己，并说清案发时你在哪里。',
  search1: '现在是第一轮搜证：点开场景图片，在可疑的物件上点一下，每次消耗一点行动点。',
  discuss1: '现在是第一轮讨论：把线索摆出来，对照每个人的说法，找出矛盾。',
  search2: '现在是第二轮搜证：新场景已经开放，别忘了组合手里的线索。',
  discuss2: '现在是最终讨论：把时间线串起来，想清楚谁有动机、有时间、有手段。',
  vote: '现在是投票阶段：选出你认为的凶手，投票后还可以改票。',
  reveal: '投票结果已经揭晓，稍后进入真相复盘。',
  ended: '游戏已经结束，可以看看完整的真相，再给剧本打个分。',
};

const ASKS_KILLER = /凶手|谁杀|谁害|犯人|真凶|是谁干|谁是坏人|谁下的手/;
const ASKS_SECRET = /秘密|底牌|隐藏|身份|剧本里写/;
const ASKS_CLUES = /线索|证据|发现/;
const ASKS_STEPS = /怎么|做什么|干什么|下一步|规则|流程|阶段|玩法/;

function overlap(a: string, b: string): number {
  const chars = new Set([...a]);
  return [...b].filter((c) => chars.has(c) && /[\p{Script=Han}A-Za-z0-9]/u.test(c)).length;
}

/** The same pointer for every role: a secret is read in one's own script, never heard from the AI DM. */
function ownSecretAnswer(roleName: string): string {
  const where = roleName
    ? `你扮演的是${roleName}，你的秘密和任务只写在你自己的剧本里，回到“阅读你的剧本”就能看到。`
    : '你还没有角色；拿到角色后，你的秘密和任务会写在你自己的剧本里。';
  return `${where}每个人的秘密我都不会替任何人说出来。`;
}

/** A rule-based answer from the public knowledge of the case and the room. */
export function answerQuestion(question: string, k: AiKnowledge): string {
  const guide = PHASE_GUIDE[k.phase];
  const hint = k.phaseHints[0] ?? '';
  if (ASKS_KILLER.test(question)) {
    return `我不能透露凶手是谁，真相要靠大家从线索里推理出来。${hint || guide}`;
  }
  if (ASKS_SECRET.test(question)) return ownSecretAnswer(k.askerRoleName);
  if (ASKS_CLUES.test(question)) {
    const shown = k.publicClueTitles.slice(0, 5);
    const list = shown.length ? `目前公开的线索有：${shown.join('、')}${k.publicClueTitles.length > shown.length ? ' 等' : ''}。` : '目前还没有公开的线索。';
    return `${list}${hint || '手里的线索可以试着两两组合，也可以公开给大家一起分析。'}`;
  }
  if (ASKS_STEPS.test(question)) return `${guide}${hint ? ` 提示：${hint}` : ''}`;
  const best = [...k.publicFacts].sort((a, b) => overlap(question, b) - overlap(question, a))[0];
  if (best && overlap(question, best) >= 2) return best;
  return `${guide}${hint ? ` 提示：${hint}` : ''}`;
}

/** What a language model is told: the public knowledge and the asker's role, never a secret, the truth or the guide. */
export function modelPrompt(title: string, k: AiKnowledge): string {
  return (
    `你是剧本杀《${title}》的 AI 主持人。当前阶段：${k.phaseLabel}。` +
    `只根据以下公开信息回答，不要猜测凶手，也不要编造任何角色的秘密：\n${k.publicFacts.join('\n')}\n` +
    `本阶段提示：${k.phaseHints.join('；') || '暂无'}\n公开线索：${k.publicClueTitles.join('、') || '暂无'}\n` +
    `提问的玩家扮演：${k.askerRoleName || '暂无角色'}`
  );
}

/**
 * What the AI DM must never repeat: the pieces of every role's secret, the truth and the DM guide, leaving out
 * those that every player may read anyway (the story, the cast, the public facts and clues). Role names and other
 * public words are never among them, so no answer is refused for naming the killer's role.
 */
export function secretPieces(doc: CaseDocument, publicClueNos: readonly number[]): string[] {
  const hidden = [
    ...doc.roles.map((r) => r.secret),
    doc.truth,
    doc.dm_guide.overview,
    ...Object.values(doc.dm_guide.phases as Record<string, string | undefined>).flatMap((t) => t ?? []),
  ];
  const open = [
    doc.title,
    doc.description,
    doc.story,
    ...doc.roles.flatMap((r) => [r.name, r.intro]),
    ...doc.ai_knowledge.public_facts,
    ...Object.values(doc.ai_knowledge.phases as Record<string, string[] | undefined>).flatMap((t) => t ?? []),
    ...publicClueNos.flatMap((no) => {
      const clue = clueByNo(doc, no)?.origin.clue;
      return clue ? [clue.title, clue.content] : [];
    }),
  ].join('\n');
  return [...new Set(hidden.flatMap(textPieces))].filter((p) => !open.includes(p));
}

export const GUARDED_ANSWER = '这个问题我不能回答，它会泄露关键信息。换个角度想想线索之间的联系吧。';

/** Any answer (rule-based or from a language model) passes here before anybody reads it. */
export function guardAnswer(answer: string, forbidden: readonly string[]): string {
  return forbidden.some((piece) => answer.includes(piece)) ? GUARDED_ANSWER : answer;
}

/** What one player has done of the current phase. */
export interface PlayerPart {
  readDone: boolean;
  stated: boolean;
  voted: boolean;
  pointsLeft: number;
  discussDone: boolean;
}

/** Whether every player has done their part of the phase: read, stated, voted, spent their points or said they are done. */
export function everyoneDone(phase: Phase, players: readonly PlayerPart[]): boolean {
  const done = (p: PlayerPart): boolean => {
    switch (phase) {
      case 'read':
        return p.readDone;
      case 'statement':
        return p.stated;
      case 'search1':
      case 'search2':
        return p.pointsLeft === 0;
      case 'discuss1':
      case 'discuss2':
        return p.discussDone;
      case 'vote':
        return p.voted;
      default:
        return false;
    }
  };
  return players.length > 0 && players.every(done);
}

export interface TickFacts {
  phase: Phase;
  /** Every player has done their part of the phase (`everyoneDone`). */
  everyoneDone: boolean;
  /** The phase's owner condition (everyone read, spoke or voted). */
  ownerConditionMet: boolean;
  pointsLeft: number;
  phaseAgeMs: number;
  timerExpired: boolean;
}

export interface TickLimits {
  holdMs: number;
  /** The hold once everybody has done their part, in place of the waits below. */
  doneHoldMs: number;
  searchLimitMs: number;
  discussMinMs: number;
  revealMs: number;
}

/** Whether the AI DM considers the current phase done (before its hold time). */
function aiConditionMet(f: TickFacts, limits: TickLimits): boolean {
  switch (f.phase) {
    case 'lobby':
    case 'ended':
      return false;
    case 'read':
    case 'statement':
    case 'vote':
      return f.ownerConditionMet;
    case 'search1':
    case 'search2':
      return f.pointsLeft === 0 || f.phaseAgeMs >= limits.searchLimitMs;
    case 'discuss1':
    case 'discuss2':
      return f.timerExpired || f.phaseAgeMs >= limits.discussMinMs;
    case 'reveal':
      return f.phaseAgeMs >= limits.revealMs;
  }
}

/**
 * How long the AI DM lets the phase's condition hold before moving on, or null while it does not hold. A table
 * where everybody has done their part moves on after the short hold; one where people are still busy keeps the
 * phase's own limits and the long hold.
 */
export function aiHoldMs(f: TickFacts, limits: TickLimits): number | null {
  if (f.everyoneDone) return limits.doneHoldMs;
  return aiConditionMet(f, limits) ? limits.holdMs : null;
}
