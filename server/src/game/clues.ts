import { listClues, type CaseDocument, type ClueOrigin, type Scene } from '../content/model.ts';

export interface NumberedClue {
  no: number;
  origin: ClueOrigin;
  /** The name of the role the clue casts suspicion on ("" for none). */
  pointsAt: string;
}

interface ClueIndex {
  all: NumberedClue[];
  byKey: Map<string, NumberedClue>;
}

// Documents are shared immutable objects (one per content version), so their index can be kept beside them.
const indexes = new WeakMap<CaseDocument, ClueIndex>();

function indexOf(doc: CaseDocument): ClueIndex {
  let index = indexes.get(doc);
  if (!index) {
    const roleNames = new Map(doc.roles.map((r) => [r.key, r.name]));
    const all = listClues(doc).map((origin, i) => ({ no: i + 1, origin, pointsAt: roleNames.get(origin.clue.points_at ?? '') ?? '' }));
    index = { all, byKey: new Map(all.map((c) => [c.origin.clue.key, c])) };
    indexes.set(doc, index);
  }
  return index;
}

/** Clue numbers are what players and the DM see as clue ids. */
export function clueByNo(doc: CaseDocument, no: number): NumberedClue | undefined {
  return Number.isInteger(no) && no >= 1 ? indexOf(doc).all[no - 1] : undefined;
}

export function clueByKey(doc: CaseDocument, key: string): NumberedClue | undefined {
  return indexOf(doc).byKey.get(key);
}

export function allClues(doc: CaseDocument): NumberedClue[] {
  return indexOf(doc).all;
}

/** The scene name a clue is shown under ("" for clues found on people or made by combining). */
export function clueLocation(clue: NumberedClue): string {
  if (clue.origin.kind === 'scene') return clue.origin.scene.name;
  if (clue.origin.kind === 'body') return `${clue.origin.role.name}身上`;
  return '';
}

/** The clue as a player who may read it sees it, with whom its text casts suspicion on. */
export function clueRecord(clue: NumberedClue, visibility: string) {
  const c = clue.origin.clue;
  return { id: clue.no, title: c.title, content: c.content, clue_type: c.clue_type, location: clueLocation(clue), visibility, points_at: clue.pointsAt };
}

/** Scenes searchable in a round: advanced rooms open the second-round scenes with "search2". */
export function scenesOpenIn(doc: CaseDocument, round: number): Scene[] {
  return doc.scenes.filter((s) => s.round <= round);
}

export function sceneClueNumbers(doc: CaseDocument, scene: Scene): NumberedClue[] {
  return scene.clues.map((c) => clueByKey(doc, c.key)).filter((c): c is NumberedClue => !!c);
}

/** What a search of a spot whose clue somebody else already holds answers. */
export const CLUE_TAKEN = '这里的线索已经被人搜走了';

/** A found clue is held by another player (a clue the DM made public without a finder has holder 0). */
export function takenByOther(holderId: number | undefined, userId: number): boolean {
  return holderId !== undefined && holderId !== 0 && holderId !== userId;
}
