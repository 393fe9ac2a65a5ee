// Wire records and the readers for the service's loosely typed fields.

/** Yes/no fields arrive as booleans, numbers or texts: true, a non-zero number or a non-empty text is set. */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** Numbers arrive as numbers or as digit texts; anything else reads as `fallback`. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Texts may be absent or null on the wire; numbers are shown as written. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** Lists may be absent or null on the wire; anything but an array reads as empty. */
export function readList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The signed-in user as the session keeps it. */
export interface UserSummary {
  user_id: number;
  nickname: string;
  avatar: string;
  signature: string;
  coin: number;
}

/** One coin movement of the profile's log; `amount` is negative for spending. */
export interface CoinLogEntry {
  id?: unknown;
  type?: unknown;
  detail?: unknown;
  amount?: unknown;
  created_at?: unknown;
}

/** `data` of the `profile` operation: the user's own page. */
export interface ProfileRecord {
  /** The summary fields, with `account` (shown as the user's ID). */
  user?: Partial<Record<keyof UserSummary | 'account', unknown>> & Record<string, unknown>;
  stats?: { total_games?: unknown; wins?: unknown; win_rate?: unknown } | null;
  coin_logs?: CoinLogEntry[] | null;
  /** What the public page shows to others. */
  privacy?: { achievements?: unknown; badges?: unknown; records?: unknown } | null;
  [field: string]: unknown;
}

export interface EmailConfig {
  email_verify_enabled?: unknown;
}

/**
 * A script as `scripts` lists and `scriptDetail` details it. Every field may be absent; numbers may come
 * as digit texts, so read them with the readers above.
 */
export interface ScriptRecord {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  /** A key of `scriptTypeTable`; anything else is styled as "mystery". */
  type?: unknown;
  min_players?: unknown;
  max_players?: unknown;
  /** Minutes. */
  duration?: unknown;
  /** "easy", "standard" or "hard". */
  difficulty?: unknown;
  /** Key of the series the script belongs to; empty when none. */
  series?: unknown;
  need_dm?: unknown;
  play_fee?: unknown;
  /** Picture references; `cover_image` wins over `cover`. */
  cover_image?: unknown;
  cover?: unknown;
  [field: string]: unknown;
}

/** One open room as `rooms` lists it. */
export interface RoomListEntry {
  room_code?: unknown;
  /** The title: `script_title`, else the script's `title`, else `title`. */
  script_title?: unknown;
  script?: { title?: unknown } | null;
  title?: unknown;
  /** The headcount: the first present of these, in this order (`players` by its length). */
  player_count?: unknown;
  players_count?: unknown;
  players?: unknown[] | null;
  current_players?: unknown;
  /** 0 waiting for players, anything else playing; `status_text` wins when set. */
  status?: unknown;
  status_text?: unknown;
  /** Listed only for show: always reads as playing. */
  is_fake?: unknown;
  [field: string]: unknown;
}

/** `data` of `scriptDetail`: the script with its cast. */
export interface ScriptDetail {
  script?: ScriptRecord | null;
  roles?: RoleRecord[] | null;
  male?: unknown;
  female?: unknown;
  unknown?: unknown;
  total?: unknown;
  [field: string]: unknown;
}

/** An entry of `rpGlobal`'s list. */
export interface GlobalPacket {
  id?: unknown;
  from_name?: unknown;
  message?: unknown;
  remain_count?: unknown;
  i_grabbed?: unknown;
  [field: string]: unknown;
}

/** A script inside a series, in series order. */
export interface SeriesScript {
  id?: unknown;
  title?: unknown;
  type?: unknown;
  min_players?: unknown;
  max_players?: unknown;
  duration?: unknown;
  cover_image?: unknown;
  played?: unknown;
  meme_emoji?: unknown;
  meme_quote?: unknown;
  [field: string]: unknown;
}

/** A series as `seriesList` lists it and `seriesDetail` details it (the detail adds the rest). */
export interface SeriesRecord {
  key?: unknown;
  name?: unknown;
  season?: unknown;
  subtitle?: unknown;
  description?: unknown;
  played_count?: unknown;
  total?: unknown;
  claimed?: unknown;
  reward?: { coin?: unknown; title?: unknown } | null;
  scripts?: SeriesScript[] | null;
  next_text?: unknown;
  [field: string]: unknown;
}

/** `data` of a successful `claimSeries`. */
export interface SeriesClaim {
  coin?: unknown;
  title?: unknown;
}

/** One searchable scene of a room. */
export interface SceneLocation {
  /** The scene's name; it names the scene in every request. */
  location?: unknown;
  image?: unknown;
  icon?: unknown;
  /** Clues hidden in the scene. */
  total?: unknown;
  [field: string]: unknown;
}

/** One person in a room as `roomDetail` lists them; onlookers are in the same list. */
export interface PlayerSeat {
  id?: unknown;
  player_id?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  role_name?: unknown;
  is_spectator?: unknown;
  is_ready?: unknown;
  played_count?: unknown;
  /** Set for one of the service's computer players. */
  is_bot?: unknown;
  effects?: CosmeticEffects | null;
  [field: string]: unknown;
}

/** The cosmetics a user has equipped; every field is an optional text from the service. */
export interface CosmeticEffects {
  /** A colour. */
  avatar_frame?: unknown;
  /** A colour. */
  name_color?: unknown;
  title?: unknown;
  /** Usually one emoji. */
  badge?: unknown;
}

/** One voice channel of a room, as `voiceList` lists it. */
export interface VoiceChannel {
  id?: unknown;
  display_name?: unknown;
  member_count?: unknown;
  /** "main" for the room's main channel; anything else is a temporary one. */
  type?: unknown;
  [field: string]: unknown;
}

/** One entry of `friendList`. */
export interface FriendEntry {
  id?: unknown;
  friend_id?: unknown;
  nickname?: unknown;
  /** The user's private alias for the friend; shown instead of the nickname when set. */
  remark?: unknown;
  avatar?: unknown;
  signature?: unknown;
  online?: unknown;
  last_msg?: unknown;
  last_msg_time?: unknown;
  unread?: unknown;
  [field: string]: unknown;
}

/** `data` of `roomDetail`. */
export interface RoomDetail {
  room?: { id?: unknown; host_id?: unknown; status?: unknown; dm_mode?: unknown; [field: string]: unknown } | null;
  script?: ScriptRecord | null;
  players?: PlayerSeat[] | null;
  locations?: SceneLocation[] | null;
  [field: string]: unknown;
}

/** Everyone in an advanced room as `phaseState` lists them; `action_points` and `read_done` count on `me`. */
export interface PhasePlayer {
  player_id?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  role_name?: unknown;
  is_dm?: unknown;
  is_spectator?: unknown;
  played_count?: unknown;
  muted?: unknown;
  action_points?: unknown;
  read_done?: unknown;
  /** (on `me`) the user has said they are done with the current discussion. */
  discuss_done?: unknown;
  is_bot?: unknown;
  [field: string]: unknown;
}

export interface StatementEntry {
  player_id?: unknown;
  nickname?: unknown;
  avatar?: unknown;
  role_name?: unknown;
  content?: unknown;
  is_bot?: unknown;
  [field: string]: unknown;
}

/** `data` of `phaseState`: where an advanced game stands. Note `read_done` here is a count. */
export interface PhaseState {
  flow?: unknown;
  phase?: unknown;
  phase_label?: unknown;
  round?: unknown;
  ai_mode?: unknown;
  timer_ends_at?: unknown;
  can_next?: unknown;
  player_count?: unknown;
  player_max?: unknown;
  dm_exists?: unknown;
  read_done?: unknown;
  statement_done?: unknown;
  /** How many players have said they are done with the current discussion. */
  discuss_done?: unknown;
  active_count?: unknown;
  statements?: StatementEntry[] | null;
  players?: PhasePlayer[] | null;
  me?: PhasePlayer | null;
  [field: string]: unknown;
}

/** A role of the room's script; role lists and the user's own role carry different fields. */
export interface RoleRecord {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
  /** Gender as display text, in role lists. */
  gender_label?: unknown;
  /** Gender as display text, on the user's own role. */
  gender?: unknown;
  age?: unknown;
  background?: unknown;
  secret?: unknown;
  goal?: unknown;
  ability?: unknown;
  description?: unknown;
  intro?: unknown;
  mine?: unknown;
  owner?: { nickname?: unknown; is_bot?: unknown } | null;
  [field: string]: unknown;
}

/** `data` of `roomRoles`. */
export interface RoleList {
  roles?: RoleRecord[] | null;
  male?: unknown;
  female?: unknown;
  [field: string]: unknown;
}

export interface ClueRecord {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  clue_type?: unknown;
  location?: unknown;
  visibility?: unknown;
  [field: string]: unknown;
}

/** One player of a finished game, with the votes they received. */
export interface ResultPlayer {
  player_id?: unknown;
  nickname?: unknown;
  role_name?: unknown;
  is_killer?: unknown;
  played_count?: unknown;
  vote_count?: unknown;
  is_bot?: unknown;
  [field: string]: unknown;
}

/** `data` of `roomResult`. */
export interface RoomResult {
  win?: unknown;
  killer_id?: unknown;
  accused_id?: unknown;
  total_votes?: unknown;
  players?: ResultPlayer[] | null;
  script?: { truth?: unknown; ending_text?: unknown } | null;
  my_drop?: { icon?: unknown; name?: unknown } | null;
  [field: string]: unknown;
}

/** One rating of a script. */
export interface ReviewEntry {
  id?: unknown;
  nickname?: unknown;
  score?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

/** `data` of `scriptReviews`: the ratings in the service's order, their average and how many there are. */
export interface ReviewList {
  list?: ReviewEntry[] | null;
  avg?: unknown;
  count?: unknown;
  [field: string]: unknown;
}

/** A locked puzzle, as a scene search finds it. */
export interface MechanismStep {
  title?: unknown;
  story?: unknown;
  prompt?: unknown;
  hint?: unknown;
  /** "choice" is answered with one of `options`; anything else with typed text. */
  type?: unknown;
  options?: unknown[] | null;
  step_index?: unknown;
  [field: string]: unknown;
}

/** `data` of `dramaState`: where the acting-out stands. */
export interface DramaState {
  current_act?: unknown;
  total_acts?: unknown;
  act?: { type?: unknown; prompt?: unknown; text?: unknown } | null;
  records?: { player_id?: unknown; content?: unknown }[] | null;
  need_action?: unknown;
  my_recorded?: unknown;
  [field: string]: unknown;
}

/** `data` of `sceneInfo`. */
export interface SceneInfo {
  description?: unknown;
  clues?: { id?: unknown; title?: unknown; content?: unknown }[] | null;
  [field: string]: unknown;
}

/** The notification count of `unreadCount`: `count`, else `unread`, else a bare number; 0 when none gives one. */
export function readUnreadCount(data: unknown): number {
  const { count, unread } = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  for (const candidate of [count, unread, data]) {
    const value = readNumber(candidate, Number.NaN);
    if (!Number.isNaN(value)) return value;
  }
  return 0;
}
