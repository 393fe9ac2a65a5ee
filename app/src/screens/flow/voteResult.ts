// How the reveal reads the service's result: who is named, the ranking of the votes and their bars.
// The outcome itself is the service's; nothing here decides who won.
import { readList, readNumber, readText } from '../../service/records';
import type { PhasePlayer, ResultPlayer } from '../../service/records';

/** Five votes fill a bar; more never overflow it. */
export const SHARE_PER_VOTE = 20;

export function votesOf(player: ResultPlayer): number {
  return readNumber(player.vote_count);
}

/** The result's players from most to fewest votes; equal counts keep the service's order. */
export function rankByVotes(players: unknown): ResultPlayer[] {
  return [...readList<ResultPlayer>(players)].sort((a, b) => votesOf(b) - votesOf(a));
}

/** The filled share of a ranking bar, in percent. */
export function voteShare(votes: number): number {
  return Math.min(100, Math.max(0, votes) * SHARE_PER_VOTE);
}

/** The nickname of the room's player with this user id; empty when the id is unset or matches nobody. */
export function nicknameOf(players: readonly PhasePlayer[], id: unknown): string {
  const wanted = readNumber(id);
  if (wanted === 0) return '';
  const player = players.find((entry) => readNumber(entry.player_id) === wanted);
  return player ? readText(player.nickname) : '';
}
