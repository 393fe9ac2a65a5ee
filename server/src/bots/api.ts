// The operations a computer player calls, with the parts of their replies it reads.
import type { Reply, Transport } from './transport.ts';

/**
 * A seat with is_dm or is_spectator set makes no moves and is left out of the players the bot
 * weighs. The bot picks a role only while its role_name is empty, and stops searching once
 * action_points reaches 0.
 */
export interface SeatView {
  player_id: number;
  nickname: string;
  role_name: string;
  is_dm: number;
  is_spectator: boolean;
  is_bot: boolean;
  action_points: number;
  read_done: boolean;
  discuss_done: boolean;
}

/**
 * Any flow but 'advanced' sends the bot down the classic path, which reads RoomView instead. With
 * ai_mode 1, the seated bot with the lowest player_id also ticks the room.
 */
export interface PhaseView {
  flow: string;
  phase: string;
  ai_mode: number;
  statements: Array<{ player_id: number; content: string }>;
  players: SeatView[];
  me: SeatView | null;
}

/**
 * In a classic room the status picks the move: 0 ready, 2 acts, 3 search, 4 chat, 5 vote, and 6 or
 * more ends play. A missing search_left counts as 0, and a rise in the sum over all locations
 * marks a new round.
 */
export interface RoomView {
  room: { id: number; status: number; flow: string; host_id: number };
  players: Array<{ player_id: number; nickname: string; role_name: string; is_spectator: boolean; is_ready: boolean; is_bot: boolean }>;
  locations: Array<{ location: string; search_left?: number }>;
}

/**
 * The bot speaks from cover_story; secret serves only to test whether a line would give it away.
 */
export interface OwnRole {
  name: string;
  secret: string;
  cover_story: string;
}

/**
 * points_at holds a role name, not a user id, and is empty when the clue points at nobody.
 */
export interface ClueView {
  id: number;
  title: string;
  content: string;
  location: string;
  visibility: string;
  points_at: string;
}

export interface PictureObject {
  x: number;
  y: number;
  size: number;
}

/**
 * The clue comes by title alone, so the bot looks it up by title among the clues it knows.
 */
export interface ConfrontView {
  id: number;
  to_id: number;
  status: string;
  question: string;
  clue_title: string;
}

/**
 * The bot speaks only when need_action is set and my_recorded is not, and sends current_act back
 * as act_index.
 */
export interface ActView {
  current_act: number;
  act: { type: string; options: string[] } | null;
  need_action: boolean;
  my_recorded: boolean;
}

/**
 * The reply types are casts that nothing checks at run time, so callers test code and data before
 * relying on them.
 */
export function botApi(transport: Transport, roomCode: string) {
  const room_code = roomCode;
  const get = <T>(path: string, fields: Record<string, string | number> = {}) =>
    transport.request('GET', path, { room_code, ...fields }) as Promise<Reply<T>>;
  const post = <T = unknown>(path: string, fields: Record<string, string | number> = {}) =>
    transport.request('POST', path, { room_code, ...fields }) as Promise<Reply<T>>;
  return {
    roomCode,
    profile: () => transport.request('GET', '/user/profile') as Promise<Reply<{ user: { user_id: number } }>>,
    phaseState: () => get<PhaseView>('/room/phase_state'),
    roomDetail: () => get<RoomView>('/room/detail'),
    myRole: () => get<OwnRole>('/room/myrole'),
    roles: () => get<{ roles: Array<{ id: number; owner: unknown }> }>('/room/roles'),
    pickRole: (role_id: number) => post('/room/pick_role', { role_id }),
    ready: () => post('/room/ready'),
    readDone: () => post('/room/read_done'),
    statement: (content: string) => post('/room/statement', { content }),
    sceneInfo: (location: string) => get<{ objects?: PictureObject[] }>('/room/scene_info', { location }),
    // Coordinates go out as text with two decimals, so 50 becomes "50.00", beside a fixed picture
    // size.
    searchClick: (location: string, x: number, y: number) =>
      post('/room/search_click', { location, x: x.toFixed(2), y: y.toFixed(2), img_width: 390, img_height: 260 }),
    searchPlayer: (target_id: number) => post('/room/search_player', { target_id }),
    myClues: () => get<ClueView[]>('/room/myclues'),
    publicClues: () => get<ClueView[]>('/room/public_clues'),
    shareClue: (clue_id: number) => post('/room/clue_share', { clue_id, mode: 'public', target_id: 0 }),
    confrontList: () => get<ConfrontView[]>('/room/confront/list'),
    confront: (to_id: number, clue_id: number, question: string) => post('/room/confront', { to_id, clue_id, question }),
    respondConfront: (id: number, response: string) => transport.request('POST', '/room/confront/respond', { id, response }),
    discussDone: () => post('/room/discuss_done'),
    vote: (target_id: number) => post('/room/vote', { target_id }),
    // A next_tick_ms above 0 sets when the bot looks again, 50 ms after that wait; otherwise it
    // goes by its polling interval.
    aiTick: () => post<{ advanced: boolean; next_tick_ms: number }>('/room/ai/tick'),
    dramaState: () => get<ActView>('/room/drama_state'),
    dramaRecord: (act_index: number, content: string) => post('/room/drama_record', { act_index, content }),
  };
}

export type BotApi = ReturnType<typeof botApi>;
