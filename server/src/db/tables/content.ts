import type { Generated } from 'kysely';

/** One row per case: the catalogue columns the hall lists and filters by, plus the whole document. */
export interface ScriptsTable {
  id: number;
  title: string;
  description: string;
  type: string;
  min_players: number;
  max_players: number;
  duration: number;
  difficulty: string;
  series: string;
  series_order: number;
  need_dm: number;
  play_fee: number;
  flow: 'advanced' | 'classic';
  search_rounds: number;
  search_per_round: number;
  author_name: string;
  /** The user who submitted the script; 0 for our own cases. */
  author_id: Generated<number>;
  tip_count: Generated<number>;
  /** 0 once the file is gone: rooms and histories still point at it, the catalogue no longer lists it. */
  listed: Generated<number>;
  content_hash: string;
  document: string;
  updated_at: string;
}

export interface SeriesTable {
  key: string;
  content_hash: string;
  document: string;
  updated_at: string;
}

export interface ContentTables {
  scripts: ScriptsTable;
  series: SeriesTable;
}
