import type { Migration } from 'kysely';
import * as accounts001 from './001_accounts.ts';
import * as content002 from './002_content.ts';
import * as rooms003 from './003_rooms.ts';
import * as economy004 from './004_economy.ts';
import * as voice005 from './005_voice.ts';
import * as progress006 from './006_progress.ts';
import * as play007 from './007_play.ts';
import * as talk008 from './008_talk.ts';
import * as results009 from './009_results.ts';
import * as dmAi010 from './010_dm_ai.ts';
import * as classic011 from './011_classic.ts';
import * as sessions012 from './012_sessions.ts';
import * as games013 from './013_games.ts';
import * as roomGuards014 from './014_room_guards.ts';
import * as contributions015 from './015_contributions.ts';
import * as social016 from './016_social.ts';
import * as coins017 from './017_coins.ts';
import * as computerPlayers018 from './018_computer_players.ts';
import * as rewards019 from './019_rewards.ts';

/** Every schema step, applied in key order; a step once shipped is never edited, only followed. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts001,
  '002_content': content002,
  '003_rooms': rooms003,
  '004_economy': economy004,
  '005_voice': voice005,
  '006_progress': progress006,
  '007_play': play007,
  '008_talk': talk008,
  '009_results': results009,
  '010_dm_ai': dmAi010,
  '011_classic': classic011,
  '012_sessions': sessions012,
  '013_games': games013,
  '014_room_guards': roomGuards014,
  '015_contributions': contributions015,
  '016_social': social016,
  '017_coins': coins017,
  '018_computer_players': computerPlayers018,
  '019_rewards': rewards019,
};
