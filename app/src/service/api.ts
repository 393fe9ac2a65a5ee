// ServiceApi: one small function per named operation of the game service. Each fixes the method, the
// path under "/api" and the names, order, defaults and fixed values of its fields; screens call only these.
import { serviceRequest } from './client';
import type { Fields, ServiceReply } from './client';
import type {
  EmailConfig,
  ProfileRecord,
  RoomListEntry,
  ScriptRecord,
  SeriesClaim,
  SeriesRecord,
} from './records';

/** Yes/no fields go on the wire as 1 or 0; callers convert their flags. */
export type Bit = 0 | 1;

/** Exactly one privacy switch per request. */
export type PrivacySetting =
  | { show_achievements: Bit; show_badges?: never; show_records?: never }
  | { show_badges: Bit; show_achievements?: never; show_records?: never }
  | { show_records: Bit; show_achievements?: never; show_badges?: never };

/**
 * `createRoom` copies these one by one, so the order a caller writes them in does not reach the
 * wire, and a field added here is not sent until it is named there too. The request's `flow` is
 * absent because `createRoom` fixes it. A room without a password still gives `password` as an
 * empty text, which is sent as `password=`.
 */
export interface RoomSettings {
  script_id: number;
  allow_spectate: Bit;
  spectate_need_password: Bit;
  password: string;
  dm_mode: 'host' | 'ai';
}

export type ShareMode = 'public' | 'private' | 'transfer';

/** The DM console's actions, each with its own fields. */
export type DmCommand =
  | { action: 'timer'; seconds: number; label: string }
  | { action: 'mute'; target_id: number; muted: Bit }
  | { action: 'npc_create'; name: string; description: string }
  | { action: 'npc_say'; npc_id: number; message: string }
  | { action: 'tip'; message: string }
  | { action: 'skip' }
  | { action: 'reveal_clue'; clue_id: number };

/** Where physical goods are sent. */
export interface ShippingForm {
  receiver_name: string;
  receiver_phone: string;
  receiver_addr: string;
}

/**
 * `inventoryAction` takes `target_id` as optional whatever the action, so the compiler does not
 * ask for it; a caller that passes "transfer" has to supply the receiver itself.
 */
export type InventoryAction = 'display' | 'sell' | 'transfer';

/** Amounts the user types travel as typed. */
type Amount = number | string;

/**
 * Sends the fields as the query. A field whose value is undefined is left out by the client, while
 * 0 and an empty text are sent; the optional arguments below rely on this. `T` is a claim about
 * the reply that nothing here checks; without one the data is `unknown` and has to be narrowed
 * before use.
 */
function get<T = unknown>(path: string, fields: Fields = {}): Promise<ServiceReply<T>> {
  return serviceRequest<T>(path, 'GET', fields);
}

/**
 * Sends the fields as the body. The client takes query and body as separate arguments, so the
 * empty object in third place is needed: fields put there would travel in the URL instead. An
 * operation without fields, such as `logout`, still passes an empty set, and the token is then the
 * only field in the body.
 */
function post<T = unknown>(path: string, fields: Fields = {}): Promise<ServiceReply<T>> {
  return serviceRequest<T>(path, 'POST', {}, fields);
}

// Built field by field: the wire order is the console's, whatever order the caller wrote.
function dmFields(command: DmCommand): Fields {
  // Switching on `action` narrows `command` to one variant, so a case can read only the fields
  // that variant has. There is no default: under strict checks, an action added to `DmCommand`
  // without a case here is a compile error, because the function could then end without returning.
  switch (command.action) {
    case 'timer':
      // Zero seconds and an empty label are values and not gaps, so both are sent, as
      // `seconds=0&label=`.
      return { seconds: command.seconds, label: command.label };
    case 'mute':
      return { target_id: command.target_id, muted: command.muted };
    case 'npc_create':
      return { name: command.name, description: command.description };
    case 'npc_say':
      return { npc_id: command.npc_id, message: command.message };
    case 'tip':
      return { message: command.message };
    case 'skip':
      return {};
    case 'reveal_clue':
      return { clue_id: command.clue_id };
  }
}

/**
 * Shared by market purchases and activity awards. Parts the form lacks come out as undefined and
 * vanish from the request, so `marketBuy(4)` sends just `item_id=4`. Naming each part keeps the
 * order name, phone, address and drops any other property, which is why `submitActivityOrder` has
 * to add `remark` itself.
 */
function shippingFields(form: Partial<ShippingForm>): Fields {
  return { receiver_name: form.receiver_name, receiver_phone: form.receiver_phone, receiver_addr: form.receiver_addr };
}

/**
 * Parameter names here are part of the protocol: the shorthand `{ room_code, target_id }` takes
 * the field names from them, so renaming a parameter changes the request, and swapping two inside
 * the braces changes the wire order that the tests compare. The functions keep no state and do not
 * use `this`, so one can be passed around on its own. They return the client's promise untouched,
 * leaving a rejection to the caller. A new operation also needs a row in the `catalogue` of
 * `api.test.ts`, which must match these keys.
 */
export const api = {
  // Session and account (signing in and registering belong to the session; the avatar upload to the client).
  profile: () => get<ProfileRecord>('/user/profile'),
  logout: () => post('/logout'),
  emailConfig: () => get<EmailConfig>('/auth/emailConfig'),
  sendEmailCode: (email: string, scene: string) => post('/email/sendCode', { email, scene }),
  resetPassword: (email: string, code: string, new_password: string) =>
    post('/auth/resetPassword', { email, code, new_password }),
  changePassword: (old_password: string, new_password: string) =>
    post('/user/changePassword', { old_password, new_password }),
  updateNickname: (nickname: string) => post('/nickname/update', { nickname }),
  updateSignature: (signature: string) => post('/signature/update', { signature }),
  // All three switches are named, but the type lets a caller set only one, and the two undefined
  // ones are left out. `{ show_badges: 0 }` sends `show_badges=0`; the 0 must survive, or a switch
  // could be turned on but never off.
  updatePrivacy: (setting: PrivacySetting) =>
    post('/user/privacy', {
      show_achievements: setting.show_achievements,
      show_badges: setting.show_badges,
      show_records: setting.show_records,
    }),
  // The reply is left `unknown` here; `PublicProfile` in `userProfile.ts` describes its shape, and
  // the functions there read it.
  publicProfile: (user_id: number) => get('/user/publicProfile', { user_id }),
  newbieStatus: () => get('/user/newbieStatus'),
  newbieStep: (step: number) => post('/user/newbieStep', { step }),
  // The three types are those of `BoardKey` in `ranking.ts`; a board added there must be allowed
  // here as well.
  ranking: (type: 'coin' | 'games' | 'wins' = 'coin') => get('/user/ranking', { type }),
  signin: () => post('/user/signin'),
  // Called without arguments it sends neither field. The numbers go out as given, `(2025, 3)` as
  // `year=2025&month=3`, with no shift for the zero-based months of `Date`.
  signinMonth: (year?: number, month?: number) => get('/user/signinMonth', { year, month }),
  achievements: () => get('/user/achievements'),
  /** `request_id` names this one transfer: the service moves the coins once however often it arrives. */
  transfer: (to: string, amount: Amount, request_id?: string) => post('/user/transfer', { to, amount, request_id }),

  // Scripts, series and history.
  scripts: () => get<ScriptRecord[]>('/scripts'),
  scriptDetail: (id: number) => get('/script/detail', { id }),
  scriptRoles: (script_id: number) => get('/script/roles', { script_id }),
  scriptReviews: (script_id: number) => get('/script/reviews', { script_id }),
  submitReview: (script_id: number, score: number, content: string) =>
    post('/script/review', { script_id, score, content }),
  playedScripts: () => get<unknown[]>('/game/playedScripts'),
  gameHistory: (page = 1, size = 10) => get('/game/history', { page, size }),
  seriesList: () => get<SeriesRecord[]>('/series/list'),
  seriesDetail: (key: string) => get<SeriesRecord>('/series/detail', { key }),
  claimSeries: (series: string) => post<SeriesClaim>('/series/claim', { series }),
  // An amount given as text is not parsed on the way, so `'12.5'` goes out as `12.5` and no number
  // rounding can alter it.
  tipScript: (script_id: number, amount: Amount, message: string) =>
    post('/tip/send', { scene: 'script', script_id, amount, message }),

  // Rooms and matching.
  rooms: () => get<RoomListEntry[]>('/rooms'),
  // Copies the settings by name instead of spreading them, so the order holds for any caller and
  // stray properties stay out. The fixed `flow` has its place between the password and `dm_mode`.
  createRoom: (room: RoomSettings) =>
    post('/room/create', {
      script_id: room.script_id,
      allow_spectate: room.allow_spectate,
      spectate_need_password: room.spectate_need_password,
      password: room.password,
      flow: 'advanced',
      dm_mode: room.dm_mode,
    }),
  /** A room of the user's own with the AI DM and a computer player in every other seat. */
  soloRoom: (script_id: number) => post('/room/solo', { script_id }),
  addComputerPlayer: (room_code: string) => post('/room/add_bot', { room_code }),
  // Both defaults are sent and not left out: `joinRoom('AB12')` gives
  // `room_code=AB12&password=&mode=play`. A spectator has to fill the password position first,
  // with an empty text if there is none.
  joinRoom: (room_code: string, password = '', mode: 'play' | 'spectate' = 'play') =>
    post('/room/join', { room_code, password, mode }),
  leaveRoom: (room_code: string) => post('/room/leave', { room_code }),
  roomDetail: (room_code: string) => get('/room/detail', { room_code }),
  roomReady: (room_code: string) => post('/room/ready', { room_code }),
  roomStart: (room_code: string) => post('/room/start', { room_code }),
  kick: (room_code: string, target_id: number) => post('/room/kick', { room_code, target_id }),
  invite: (room_code: string, friend_id: number) => post('/room/invite', { room_code, friend_id }),
  matchJoin: (script_id: number) => post('/match/join', { script_id }),
  matchStatus: (script_id: number) => get('/match/status', { script_id }),
  matchLeave: (script_id: number) => post('/match/leave', { script_id }),

  // Game flow.
  phaseState: (room_code: string) => get('/room/phase_state', { room_code }),
  autoTick: (room_code: string) => post('/room/auto_tick', { room_code }),
  phaseNext: (room_code: string) => post('/room/phase_next', { room_code }),
  roomMyRole: (room_code: string) => get('/room/myrole', { room_code }),
  roomRoles: (room_code: string) => get('/room/roles', { room_code }),
  /** Role 0 gives back the role the user holds. */
  pickRole: (room_code: string, role_id: number) => post('/room/pick_role', { room_code, role_id }),
  readDone: (room_code: string) => post('/room/read_done', { room_code }),
  submitStatement: (room_code: string, content: string) => post('/room/statement', { room_code, content }),
  discussDone: (room_code: string) => post('/room/discuss_done', { room_code }),
  searchPlayer: (room_code: string, target_id: number) => post('/room/search_player', { room_code, target_id }),
  enterDrama: (room_code: string) => post('/room/enter_drama', { room_code }),
  dramaState: (room_code: string) => get('/room/drama_state', { room_code }),
  dramaNext: (room_code: string) => post('/room/drama_next', { room_code }),
  dramaRecord: (room_code: string, act_index: number, content: string) =>
    post('/room/drama_record', { room_code, act_index, content }),
  enterSearch: (room_code: string) => post('/room/enter_search', { room_code }),
  searchNextRound: (room_code: string) => post('/room/search_next_round', { room_code }),
  enterDiscuss: (room_code: string) => post('/room/enter_discuss', { room_code }),
  enterVote: (room_code: string) => post('/room/enter_vote', { room_code }),
  vote: (room_code: string, target_id: number) => post('/room/vote', { room_code, target_id }),
  roomResult: (room_code: string) => get('/room/result', { room_code }),
  finish: (room_code: string) => post('/room/finish', { room_code }),

  // Scenes and clues.
  locations: (room_code: string) => get('/room/locations', { room_code }),
  locationDetail: (room_code: string, location: string) => get('/room/location_detail', { room_code, location }),
  sceneInfo: (room_code: string, location: string) => get('/room/scene_info', { room_code, location }),
  searchClue: (room_code: string, location: string) => post('/room/search', { room_code, location }),
  /** The tap as a percentage with two decimals, the picture's size in whole pixels. */
  searchClick: (room_code: string, location: string, x: number, y: number, img_width: number, img_height: number) =>
    post('/room/search_click', {
      room_code,
      location,
      x: x.toFixed(2),
      y: y.toFixed(2),
      img_width: Math.round(img_width),
      img_height: Math.round(img_height),
    }),
  myClues: (room_code: string) => get('/room/myclues', { room_code }),
  clueBook: (room_code: string) => get('/room/clue_book', { room_code }),
  // The pair is not sorted, so `(1, 2)` and `(2, 1)` are different requests.
  combineClues: (room_code: string, clue_a: number, clue_b: number) =>
    post('/room/clue_combine', { room_code, clue_a, clue_b }),
  publicClues: (room_code: string) => get('/room/public_clues', { room_code }),
  /** `target_id` names the receiver of a "transfer"; the other modes send 0. */
  shareClue: (room_code: string, clue_id: number, mode: ShareMode, target_id = 0) =>
    post('/room/clue_share', { room_code, clue_id, mode, target_id }),

  // In-room talk, confrontations and characters.
  sendPm: (room_code: string, to_id: number, content: string) => post('/room/pm/send', { room_code, to_id, content }),
  listPm: (room_code: string, to_id: number) => get('/room/pm/list', { room_code, to_id }),
  /** `clue_id` 0 when no clue is attached. */
  confront: (room_code: string, to_id: number, clue_id: number, question: string) =>
    post('/room/confront', { room_code, to_id, clue_id, question }),
  // Takes the `id` alone; unlike `confront` it sends no room code.
  respondConfront: (id: number, response: string) => post('/room/confront/respond', { id, response }),
  confrontList: (room_code: string) => get('/room/confront/list', { room_code }),
  npcs: (room_code: string) => get('/room/npcs', { room_code }),

  // Skills, DM console, AI DM and mechanisms.
  skills: (room_code: string) => get('/room/skills', { room_code }),
  useSkill: (room_code: string, skill_id: number) => post('/room/skill/use', { room_code, skill_id }),
  // Room and action lead, then the action's own fields: a mute of player 3 becomes
  // `room_code=AB12&action=mute&target_id=3&muted=1`. `dmFields` never returns `room_code` or
  // `action`, so the spread cannot overwrite them.
  dm: (room_code: string, command: DmCommand) =>
    post('/room/dm', { room_code, action: command.action, ...dmFields(command) }),
  dmGuide: (room_code: string) => get('/room/dm_guide', { room_code }),
  aiAsk: (room_code: string, message: string) => post('/room/ai/ask', { room_code, message }),
  aiHistory: (room_code: string) => get('/room/ai/history', { room_code }),
  aiToggle: (room_code: string, enabled: Bit, auto: Bit) => post('/room/ai/toggle', { room_code, enabled, auto }),
  aiTick: (room_code: string) => post('/room/ai/tick', { room_code }),
  mechanismState: (room_code: string) => get('/room/mechanism/state', { room_code }),
  // A call without a step sends `step_index=-1`, so the field is present either way and step 0
  // stays distinct from an omitted one.
  solveMechanism: (room_code: string, answer: string, step_index = -1) =>
    post('/room/mechanism/solve', { room_code, answer, step_index }),

  // Voice rooms.
  voiceList: (room_code: string) => get('/voice/list', { room_code }),
  voiceToken: (voice_id: number) => get('/voice/token', { voice_id }),
  voiceCreate: (room_code: string, name: string) => post('/voice/create', { room_code, name }),
  // The field is `id` here, while the token and leave operations say `voice_id`; the names are
  // what goes on the wire, so they must not be evened out.
  voiceClose: (id: number) => post('/voice/close', { id }),
  voiceLeave: (voice_id: number) => post('/voice/leave', { voice_id }),

  // Friends, direct messages and notifications.
  friendList: () => get('/friend/list'),
  friendSearch: (keyword: string) => get('/friend/search', { keyword }),
  friendAdd: (target_id: number) => post('/friend/add', { target_id }),
  // Sends `from_id`, where the neighbouring friend operations send `target_id`.
  friendAccept: (from_id: number) => post('/friend/accept', { from_id }),
  friendRemove: (target_id: number) => post('/friend/remove', { target_id }),
  friendRemark: (target_id: number, remark: string) => post('/friend/remark', { target_id, remark }),
  friendBlock: (target_id: number) => post('/friend/block', { target_id }),
  /** Without `before_id` the newest page; with it, the page just before that message. */
  dmHistory: (target_id: number, before_id?: number) => get('/dm/history', { target_id, before_id }),
  /** What an open chat showed as it arrived counts as read. */
  dmRead: (target_id: number) => post('/dm/read', { target_id }),
  dmUnread: () => get('/dm/unread'),
  // The page size is fixed at 20 and callers choose only the page, counted from 1; `withPage` in
  // `notifications.ts` replaces its list on page 1 and adds to it on any other.
  notifications: (page = 1) => get('/notify/list', { page, size: 20 }),
  unreadCount: () => get('/notify/unreadCount'),
  notifyRead: (id: number) => post('/notify/read', { id }),
  notifyReadAll: () => post('/notify/readAll'),
  notifyDelete: (id: number) => post('/notify/delete', { id }),

  // Red packets: direct and global ones share the sending path and differ in `scene`.
  rpGlobal: () => get('/redpacket/globalList'),
  rpGrab: (packet_id: number) => post('/redpacket/grab', { packet_id }),
  rpDetail: (id: number) => get('/redpacket/detail', { id }),
  rpSend: (target_id: number, amount: Amount, count: number, message: string) =>
    post('/redpacket/send', { scene: 'dm', target_id, amount, count, message }),
  // There is no single receiver, so `target_id` is absent altogether and not sent as 0 the way
  // `shareClue` does.
  rpSendGlobal: (amount: Amount, count: number, message: string) =>
    post('/redpacket/send', { scene: 'global', amount, count, message }),
  // Takes no page argument: it asks for page 1 with a size of 50, so reaching later entries would
  // need a parameter here.
  rpGot: () => get('/redpacket/got', { page: 1, size: 50 }),
  rpSent: () => get('/redpacket/sent', { page: 1 }),
  rpConfig: () => get('/redpacket/config'),

  // Market, inventory and lottery.
  /** No category lists everything; the field is then left out. */
  marketList: (category = '') => get('/market/list', { category: category === '' ? undefined : category }),
  marketDetail: (id: number) => get('/market/detail', { id }),
  /** Physical goods carry where to send them. */
  /** `request_id` names this one purchase: the service charges once however often it arrives. */
  marketBuy: (item_id: number, shipping: Partial<ShippingForm> = {}, request_id?: string) =>
    post('/market/buy', { item_id, ...shippingFields(shipping), request_id }),
  marketOrders: () => get('/market/myOrders'),
  marketItems: () => get('/market/myItems'),
  marketUse: (item_id: number) => post('/market/useItem', { item_id }),
  marketUnuse: (item_id: number) => post('/market/unuseItem', { item_id }),
  inventory: () => get('/inventory/list'),
  /** A "transfer" names its receiver. */
  inventoryAction: (action: InventoryAction, id: number, extra: { target_id?: number } = {}) =>
    post('/inventory/action', { action, id, target_id: extra.target_id }),
  lotteryCurrent: () => get('/lottery/current'),
  /** Eight digits the user chose; without them the service draws the number. */
  lotteryBuy: (number?: string) => post('/lottery/buy', { number }),
  lotteryHistory: () => get('/lottery/history'),

  // Quiz and mini games.
  quizStatus: () => get('/quiz/status'),
  quizNext: () => get('/quiz/next'),
  quizAnswer: (question_id: number, chosen: string) => post('/quiz/answer', { question_id, chosen }),
  quizHistory: () => get('/quiz/history'),
  miniGameConfig: () => get('/minigame/config'),
  miniGameReward: (game: string, score: number, duration = 0) =>
    post('/minigame/reward', { game, score, duration }),

  // Tasks, tree and activities.
  taskDaily: () => get('/task/daily'),
  taskHeartbeat: () => post('/task/heartbeat'),
  taskMessage: () => post('/task/message'),
  treeStatus: () => get('/tree/status'),
  treeWater: () => post('/tree/water'),
  treeWeed: () => post('/tree/weed'),
  treeFert: () => post('/tree/fert'),
  treeIntel: () => get('/tree/intelList'),
  treeRedeem: (code: string) => post('/tree/redeem', { code }),
  activityLatest: () => get('/activity/latest'),
  activityList: () => get('/activity/list'),
  activityDetail: (id: number) => get('/activity/detail', { id }),
  myActivityAwards: () => get('/activity/myAwards'),
  // `shippingFields` ignores `remark`, so it is added behind the address. The type requires the
  // whole form here, unlike in `marketBuy`, and an empty remark still goes out as `remark=`.
  submitActivityOrder: (award_id: number, shipping: ShippingForm & { remark: string }) =>
    post('/activity/order', { award_id, ...shippingFields(shipping), remark: shipping.remark }),

  // Feedback and script submission.
  /** Attached pictures as data texts. */
  feedbackSubmit: (content: string, images: string[] = []) =>
    post('/feedback/submit', { content, images: JSON.stringify(images) }),
  feedbackMine: () => get('/feedback/mine'),
  submitMy: () => get('/submit/my'),
  submitDetail: (id: number) => get('/submit/detail', { id }),
  // The whole document travels as JSON text in the single field `data`, because the body is a flat
  // list of fields and cannot hold nested values such as a list of roles. A document with the
  // title 新本 and no roles becomes `{"title":"新本","roles":[]}` before encoding.
  submitCreate: (document: unknown) => post('/submit/create', { data: JSON.stringify(document) }),
};

/**
 * Derived from the object, so an operation added above appears here by itself, with its argument
 * and reply types. The tests use its keys to check the names in their tables.
 */
export type ServiceApi = typeof api;
