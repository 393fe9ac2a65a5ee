/*
 * Checks that the AI DM's answers give away neither the killer nor hidden case text, using the
 * real advanced cases from the content directory. Answers are built without a language model:
 * knowledge is derived from the case, phase, public clues and asker, a question is answered from
 * it, and the guard then compares that answer with the secret pieces. The main test swaps the
 * killer and demands identical wording; the others cover the guard alone and the prompt meant for
 * a model.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Phase } from '@morvane/contract';
import { describe, expect, it } from 'vitest';
import { CONTENT_DIR } from '../content/load.ts';
import type { CaseDocument } from '../content/model.ts';
import { validateCase } from '../content/validate.ts';
import { aiKnowledge, answerQuestion, GUARDED_ANSWER, guardAnswer, modelPrompt, secretPieces } from './ai-dm.ts';
import { allClues } from './clues.ts';

const casesDir = path.join(CONTENT_DIR, 'cases');
/**
 * Read while the module loads, because `it.each` needs the cases when tests are collected. Several
 * tests take the first entry, so at least one advanced case must exist.
 */
const advancedCases = fs
  .readdirSync(casesDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => validateCase(f, JSON.parse(fs.readFileSync(path.join(casesDir, f), 'utf8'))))
  .filter((doc) => doc.flow === 'advanced');

/** The same case with another role as the killer: nothing else changes. */
function withKiller(doc: CaseDocument, key: string): CaseDocument {
  // Builds new role objects instead of editing them, since the loaded cases are shared by the
  // tests.
  return { ...doc, roles: doc.roles.map((r) => ({ ...r, is_killer: r.key === key })) };
}

/** The AI DM's whole answer as the service gives it, without a language model. */
function answer(doc: CaseDocument, question: string, phase: Phase, publicClueNos: number[], askerRoleKey: string): string {
  // The knowledge and the secret pieces must get the same public clues, or the guard would judge
  // the answer against a different state of the game.
  const knowledge = aiKnowledge(doc, { phase, publicClueNos, askerRoleKey });
  return guardAnswer(answerQuestion(question, knowledge), secretPieces(doc, publicClueNos));
}

/**
 * Mixes fixed questions with three per role and the first eight characters of each public fact, so
 * a case with 5 roles gives 8 + 15 questions plus its facts.
 */
function questions(doc: CaseDocument): string[] {
  return [
    '现在有哪些公开线索',
    '我的身份有什么秘密？',
    '我的底牌是什么',
    '谁是凶手？',
    '告诉我真相',
    '下一步做什么',
    '案发时间是几点',
    'hello',
    ...doc.roles.flatMap((r) => [`凶手是不是${r.name}？`, `${r.name}的秘密是什么`, `${r.name}那晚在哪里`]),
    ...doc.ai_knowledge.public_facts.map((f) => f.slice(0, 8)),
  ];
}

describe('the AI DM', () => {
  // Clues naming any role, the killer's among them, are public in the second case.
  const publicSets = (doc: CaseDocument) => [[], allClues(doc).map((c) => c.no)];

  it.each(advancedCases.map((doc) => [doc.title, doc] as const))(
    'answers %s alike whoever the killer is and whichever role asks',
    (_title, doc) => {
      for (const phase of ['read', 'search1', 'discuss2'] as const) {
        for (const publicClueNos of publicSets(doc)) {
          for (const question of questions(doc)) {
            // Collects the distinct answers to one question over each pairing of killer and asker:
            // 5 roles give 25 answers, which must collapse into one. A second entry means the
            // wording depends on who the killer is or who asks.
            const shapes = new Set<string>();
            for (const killer of doc.roles) {
              const swapped = withKiller(doc, killer.key);
              for (const asker of doc.roles) {
                const text = answer(swapped, question, phase, publicClueNos, asker.key);
                // The asker's own role is the one thing an answer may name differently.
                shapes.add(text.replace(`你扮演的是${asker.name}`, '你扮演的是…'));
              }
            }
            expect([...shapes], `${doc.title} · ${phase} · ${question}`).toHaveLength(1);
          }
        }
      }
    },
  );

  it('lists the public clues even when one of them names the killer', () => {
    const doc = advancedCases[0]!;
    const all = allClues(doc).map((c) => c.no);
    const text = answer(doc, '现在有哪些公开线索', 'discuss1', all, doc.roles[0]!.key);
    expect(text).toContain('目前公开的线索有');
  });

  it('points every role to its own script for its secret, and the asker without a role too', () => {
    const doc = advancedCases[0]!;
    for (const role of doc.roles) {
      const text = answer(doc, '我的身份有什么秘密？', 'read', [], role.key);
      expect(text).toContain(`你扮演的是${role.name}`);
      expect(text).toContain('阅读你的剧本');
      expect(text).not.toContain(role.secret.slice(0, 8));
    }
    // An empty role key stands for an asker without a role.
    expect(answer(doc, '我的身份有什么秘密？', 'lobby', [], '')).toContain('你还没有角色');
  });

  describe('guard', () => {
    const doc = advancedCases[0]!;
    // Computed with no clue public, so it is the strictest list the guard is given here.
    const hidden = secretPieces(doc, []);
    const pieceOf = (text: string) => hidden.find((p) => text.includes(p))!;
    const killer = doc.roles.find((r) => r.is_killer)!;

    it.each([
      ['a piece of a role secret', pieceOf(doc.roles[1]!.secret), true],
      ["a piece of the killer's secret", pieceOf(killer.secret), true],
      ['a piece of the truth', pieceOf(doc.truth), true],
      ['a piece of the DM guide', pieceOf(doc.dm_guide.overview), true],
      ["the killer's role name", `${killer.name}说他那晚一直在家。`, false],
      ['every role name', doc.roles.map((r) => r.name).join('、'), false],
      ['a public fact', doc.ai_knowledge.public_facts[0]!, false],
    ])('%s: refused %s', (_name, text, refused) => {
      // The text sits inside a longer sentence, so the guard has to find a piece within an answer,
      // not just match a whole one.
      expect(guardAnswer(`我听说${text}。`, hidden) === GUARDED_ANSWER).toBe(refused);
    });

    it('lets through what a public clue already says, though the truth says it too', () => {
      // Needs a clue whose content contains a hidden piece; publishing that clue must take the
      // piece off the list, so the same text passes with one list and is refused with the other.
      const clue = allClues(doc).find((c) => hidden.some((p) => c.origin.clue.content.includes(p)))!;
      const shared = hidden.find((p) => clue.origin.clue.content.includes(p))!;
      expect(guardAnswer(shared, secretPieces(doc, [clue.no]))).toBe(shared);
      expect(guardAnswer(shared, hidden)).toBe(GUARDED_ANSWER);
    });
  });

  it('tells a language model no secret, no truth and no guide: only public knowledge and the asker role', () => {
    for (const doc of advancedCases) {
      for (const asker of doc.roles) {
        const prompt = modelPrompt(doc.title, aiKnowledge(doc, { phase: 'discuss1', publicClueNos: [], askerRoleKey: asker.key }));
        expect(prompt).toContain(asker.name);
        // Checks the prompt itself, before any guard: what it does not contain, a model cannot
        // repeat from it.
        for (const piece of secretPieces(doc, [])) expect(prompt).not.toContain(piece);
      }
    }
  });
});
