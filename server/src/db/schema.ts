import type { AccountTables } from './tables/accounts.ts';
import type { ContentTables } from './tables/content.ts';
import type { RoomTables } from './tables/rooms.ts';
import type { EconomyTables } from './tables/economy.ts';
import type { VoiceTables } from './tables/voice.ts';
import type { ProgressTables } from './tables/progress.ts';
import type { PlayTables } from './tables/play.ts';
import type { TalkTables } from './tables/talk.ts';
import type { ResultTables } from './tables/results.ts';
import type { DmAiTables } from './tables/dm-ai.ts';
import type { ClassicTables } from './tables/classic.ts';
import type { GameTables } from './tables/games.ts';
import type { ContributionTables } from './tables/contributions.ts';
import type { SocialTables } from './tables/social.ts';
import type { MarketTables } from './tables/market.ts';
import type { RewardTables } from './tables/rewards.ts';

/** The whole database as Kysely sees it: one table group per area of the service. */
export interface Database extends AccountTables, ContentTables, RoomTables, EconomyTables, VoiceTables, ProgressTables, PlayTables, TalkTables, ResultTables, DmAiTables, ClassicTables, GameTables, ContributionTables, SocialTables, MarketTables, RewardTables {}
