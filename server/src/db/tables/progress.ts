export interface PlayedScriptsTable {
  user_id: number;
  script_id: number;
  first_played_at: string;
}

export interface SeriesClaimsTable {
  user_id: number;
  series_key: string;
  claimed_at: string;
}

/** Titles a user has earned; the one shown on seats and profiles is chosen among them. */
export interface UserTitlesTable {
  user_id: number;
  title: string;
  source: string;
  granted_at: string;
}

export interface ProgressTables {
  played_scripts: PlayedScriptsTable;
  series_claims: SeriesClaimsTable;
  user_titles: UserTitlesTable;
}
