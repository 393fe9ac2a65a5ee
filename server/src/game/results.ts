export interface Vote {
  voter_id: number;
  target_id: number;
}

export interface Tally {
  counts: Map<number, number>;
  total: number;
  /** The one player with the most votes; 0 on a tie or without votes. */
  accusedId: number;
}

/** Counts the votes of the electorate for members of the electorate; anything else does not count. */
export function tallyVotes(votes: readonly Vote[], electorate: readonly number[]): Tally {
  const eligible = new Set(electorate);
  const counts = new Map(electorate.map((id) => [id, 0]));
  let total = 0;
  for (const v of votes) {
    if (!eligible.has(v.voter_id) || !eligible.has(v.target_id)) continue;
    counts.set(v.target_id, (counts.get(v.target_id) ?? 0) + 1);
    total += 1;
  }
  const most = Math.max(0, ...counts.values());
  const leaders = [...counts].filter(([, n]) => n === most && n > 0);
  return { counts, total, accusedId: leaders.length === 1 ? leaders[0]![0] : 0 };
}

/** The innocent side wins exactly when the one accused is the killer. */
export function innocentsWin(tally: Tally, killerId: number): boolean {
  return tally.accusedId !== 0 && tally.accusedId === killerId;
}

/** Whether a player's own side won: the killer wins when the innocents lose. */
export function sideWon(isKiller: boolean, innocentsWon: boolean): boolean {
  return isKiller ? !innocentsWon : innocentsWon;
}

/** A game drops a collectible for a player with this chance (the inventory says "about 20%"). */
export const DROP_CHANCE = 0.2;

export function rollDrop<T>(collectibles: readonly T[], random: () => number = Math.random): T | null {
  if (collectibles.length === 0 || random() >= DROP_CHANCE) return null;
  return collectibles[Math.floor(random() * collectibles.length)] ?? null;
}
