import type { ServiceContext } from '../context.ts';
import { findUserById, type UserRow } from '../db/accounts.ts';
import { placeOf, topUsers, type RankColumn } from '../db/rankings.ts';
import { gameHistoryPage } from '../db/results.ts';
import { Refusal } from '../http/envelope.ts';
import { badgesOf, effectsOf } from '../economy/cosmetics.ts';
import { unlockedAchievements } from '../rewards/progress.ts';

const RECENT_GAMES = 10;
const RANKING_SIZE = 50;

export const BOARDS = ['coin', 'games', 'wins'] as const;
export type Board = (typeof BOARDS)[number];

const BOARD_COLUMN: Record<Board, RankColumn> = { coin: 'coin', games: 'total_games', wins: 'wins' };

/** Wins as a percentage of games, one decimal. */
export function winRate(totalGames: number, wins: number): number {
  return totalGames ? Math.round((wins / totalGames) * 1000) / 10 : 0;
}

/** Which parts of the public page the user shows to others. */
export function privacyOf(user: UserRow): { badges: boolean; achievements: boolean; records: boolean } {
  return { badges: user.show_badges === 1, achievements: user.show_achievements === 1, records: user.show_records === 1 };
}

/**
 * What anyone may see of a user, with the cosmetics in use. A part the user chose to hide is sent empty, not
 * just flagged, so its content never leaves the service.
 */
export async function publicProfile(ctx: ServiceContext, userId: number) {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw new Refusal('用户不存在');
  const privacy = privacyOf(user);
  const games = privacy.records ? await gameHistoryPage(ctx.db, user.id, 1, RECENT_GAMES) : [];
  const effects = (await effectsOf(ctx.db, [user.id])).get(user.id) ?? {};
  return {
    user: {
      user_id: user.id,
      nickname: user.nickname,
      avatar: user.avatar,
      signature: user.signature,
      level: user.level,
      created_at: user.created_at,
    },
    stats: { total_games: user.total_games, wins: user.wins, win_rate: winRate(user.total_games, user.wins) },
    effects,
    privacy,
    badges: privacy.badges ? await badgesOf(ctx.db, user.id) : [],
    achievements: privacy.achievements ? await unlockedAchievements(ctx.db, user.id) : [],
    records: games.map((g) => ({
      script_title: g.title,
      detail: g.role_name ? `扮演 ${g.role_name}` : '',
      created_at: g.created_at,
      action: g.win ? 'game_win' : 'game_lose',
    })),
  };
}

/** The board's best users, each with its place and cosmetics; the caller follows with theirs when outside them. */
export async function ranking(ctx: ServiceContext, viewerId: number, board: Board) {
  const column = BOARD_COLUMN[board];
  const top = (await topUsers(ctx.db, column, RANKING_SIZE)).map((row, index) => ({ ...row, rank: index + 1 }));
  if (!top.some((row) => row.user_id === viewerId)) {
    const own = await placeOf(ctx.db, column, viewerId);
    if (own) top.push(own);
  }
  const effects = await effectsOf(ctx.db, top.map((row) => row.user_id));
  return top.map((row) => ({ ...row, effects: effects.get(row.user_id) ?? {} }));
}
