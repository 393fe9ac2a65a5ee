/*
 * Checks, for the whole operation table of `api`, what goes out on the wire: method, path, and
 * field names, values and order. Before a test, a fixed token and a fake transport are set in the
 * client, and `sent` is pointed at the fake's request list; afterwards both settings are undone,
 * because they are module state that later tests would inherit. A row calls one operation through
 * the real client, and the single recorded request is decoded and compared with the row's expected
 * text. Two tables feed this: `catalogue` must hold one row per operation, `variants` adds
 * argument combinations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from './api';
import type { ServiceApi } from './api';
import { setTokenSource, setTransport } from './client';
import type { WireRequest } from './client';
import { fakeService } from '../testing/fakeService';

/**
 * Tying the first column to `keyof ServiceApi` makes a misspelt or removed operation name a
 * compile error. The type cannot tell that a name was forgotten, though, which is why the first
 * test compares the table with `Object.keys(api)` at run time.
 */
type Operation = keyof ServiceApi;
/** Operation, how it is called, method, path, then the fields as sent (decoded, token left off). */
type Row = [Operation, (service: ServiceApi) => Promise<unknown>, 'GET' | 'POST', string, string];

/**
 * The room rows use this one code both in the call and in the expected fields, so the two sides
 * cannot drift apart.
 */
const R = 'AB12';

/**
 * Holds one row per operation, called without its optional arguments, so defaults show up in the
 * last column: `gameHistory()` must send `page=1&size=10`, and `joinRoom(R)` still sends an empty
 * password and `mode=play`. `createRoom` and `submitActivityOrder` get their object fields in a
 * different order from the expected one, which proves that the operation and not the caller sets
 * the wire order. `searchClick` shows the rounding: 12.345 becomes 12.35, 50 becomes 50.00, 389.6
 * becomes 390 and 300.2 becomes 300. A new operation needs its row here or the coverage test
 * fails; further argument sets go into `variants`.
 */
const catalogue: Row[] = [
  // Session and account
  ['profile', (s) => s.profile(), 'GET', '/user/profile', ''],
  ['logout', (s) => s.logout(), 'POST', '/logout', ''],
  ['emailConfig', (s) => s.emailConfig(), 'GET', '/auth/emailConfig', ''],
  ['sendEmailCode', (s) => s.sendEmailCode('a@b.c', 'reset_pwd'), 'POST', '/email/sendCode', 'email=a@b.c&scene=reset_pwd'],
  ['resetPassword', (s) => s.resetPassword('a@b.c', '123456', 'pw 2'), 'POST', '/auth/resetPassword', 'email=a@b.c&code=123456&new_password=pw 2'],
  ['changePassword', (s) => s.changePassword('old', 'new'), 'POST', '/user/changePassword', 'old_password=old&new_password=new'],
  ['updateNickname', (s) => s.updateNickname('夜行者'), 'POST', '/nickname/update', 'nickname=夜行者'],
  ['updateSignature', (s) => s.updateSignature(''), 'POST', '/signature/update', 'signature='],
  ['updatePrivacy', (s) => s.updatePrivacy({ show_badges: 0 }), 'POST', '/user/privacy', 'show_badges=0'],
  ['publicProfile', (s) => s.publicProfile(7), 'GET', '/user/publicProfile', 'user_id=7'],
  ['newbieStatus', (s) => s.newbieStatus(), 'GET', '/user/newbieStatus', ''],
  ['newbieStep', (s) => s.newbieStep(4), 'POST', '/user/newbieStep', 'step=4'],
  ['ranking', (s) => s.ranking(), 'GET', '/user/ranking', 'type=coin'],
  ['signin', (s) => s.signin(), 'POST', '/user/signin', ''],
  ['signinMonth', (s) => s.signinMonth(), 'GET', '/user/signinMonth', ''],
  ['achievements', (s) => s.achievements(), 'GET', '/user/achievements', ''],
  ['transfer', (s) => s.transfer('老王', '12.5'), 'POST', '/user/transfer', 'to=老王&amount=12.5'],
  // Scripts, series and history
  ['scripts', (s) => s.scripts(), 'GET', '/scripts', ''],
  ['scriptDetail', (s) => s.scriptDetail(8), 'GET', '/script/detail', 'id=8'],
  ['scriptRoles', (s) => s.scriptRoles(8), 'GET', '/script/roles', 'script_id=8'],
  ['scriptReviews', (s) => s.scriptReviews(8), 'GET', '/script/reviews', 'script_id=8'],
  ['submitReview', (s) => s.submitReview(8, 5, '好'), 'POST', '/script/review', 'script_id=8&score=5&content=好'],
  ['playedScripts', (s) => s.playedScripts(), 'GET', '/game/playedScripts', ''],
  ['gameHistory', (s) => s.gameHistory(), 'GET', '/game/history', 'page=1&size=10'],
  ['seriesList', (s) => s.seriesList(), 'GET', '/series/list', ''],
  ['seriesDetail', (s) => s.seriesDetail('meme'), 'GET', '/series/detail', 'key=meme'],
  ['claimSeries', (s) => s.claimSeries('meme'), 'POST', '/series/claim', 'series=meme'],
  ['tipScript', (s) => s.tipScript(8, 50, '赞'), 'POST', '/tip/send', 'scene=script&script_id=8&amount=50&message=赞'],
  // Rooms and matching
  ['rooms', (s) => s.rooms(), 'GET', '/rooms', ''],
  [
    'createRoom',
    (s) => s.createRoom({ dm_mode: 'ai', password: '', spectate_need_password: 0, allow_spectate: 1, script_id: 8 }),
    'POST',
    '/room/create',
    'script_id=8&allow_spectate=1&spectate_need_password=0&password=&flow=advanced&dm_mode=ai',
  ],
  ['soloRoom', (s) => s.soloRoom(12), 'POST', '/room/solo', 'script_id=12'],
  ['addComputerPlayer', (s) => s.addComputerPlayer(R), 'POST', '/room/add_bot', `room_code=${R}`],
  ['joinRoom', (s) => s.joinRoom(R), 'POST', '/room/join', `room_code=${R}&password=&mode=play`],
  ['leaveRoom', (s) => s.leaveRoom(R), 'POST', '/room/leave', `room_code=${R}`],
  ['roomDetail', (s) => s.roomDetail(R), 'GET', '/room/detail', `room_code=${R}`],
  ['roomReady', (s) => s.roomReady(R), 'POST', '/room/ready', `room_code=${R}`],
  ['roomStart', (s) => s.roomStart(R), 'POST', '/room/start', `room_code=${R}`],
  ['kick', (s) => s.kick(R, 3), 'POST', '/room/kick', `room_code=${R}&target_id=3`],
  ['invite', (s) => s.invite(R, 4), 'POST', '/room/invite', `room_code=${R}&friend_id=4`],
  ['matchJoin', (s) => s.matchJoin(8), 'POST', '/match/join', 'script_id=8'],
  ['matchStatus', (s) => s.matchStatus(8), 'GET', '/match/status', 'script_id=8'],
  ['matchLeave', (s) => s.matchLeave(8), 'POST', '/match/leave', 'script_id=8'],
  // Game flow
  ['phaseState', (s) => s.phaseState(R), 'GET', '/room/phase_state', `room_code=${R}`],
  ['autoTick', (s) => s.autoTick(R), 'POST', '/room/auto_tick', `room_code=${R}`],
  ['phaseNext', (s) => s.phaseNext(R), 'POST', '/room/phase_next', `room_code=${R}`],
  ['roomMyRole', (s) => s.roomMyRole(R), 'GET', '/room/myrole', `room_code=${R}`],
  ['roomRoles', (s) => s.roomRoles(R), 'GET', '/room/roles', `room_code=${R}`],
  ['pickRole', (s) => s.pickRole(R, 0), 'POST', '/room/pick_role', `room_code=${R}&role_id=0`],
  ['readDone', (s) => s.readDone(R), 'POST', '/room/read_done', `room_code=${R}`],
  ['submitStatement', (s) => s.submitStatement(R, '我没有'), 'POST', '/room/statement', `room_code=${R}&content=我没有`],
  ['discussDone', (s) => s.discussDone(R), 'POST', '/room/discuss_done', `room_code=${R}`],
  ['searchPlayer', (s) => s.searchPlayer(R, 5), 'POST', '/room/search_player', `room_code=${R}&target_id=5`],
  ['enterDrama', (s) => s.enterDrama(R), 'POST', '/room/enter_drama', `room_code=${R}`],
  ['dramaState', (s) => s.dramaState(R), 'GET', '/room/drama_state', `room_code=${R}`],
  ['dramaNext', (s) => s.dramaNext(R), 'POST', '/room/drama_next', `room_code=${R}`],
  ['dramaRecord', (s) => s.dramaRecord(R, 2, '台词'), 'POST', '/room/drama_record', `room_code=${R}&act_index=2&content=台词`],
  ['enterSearch', (s) => s.enterSearch(R), 'POST', '/room/enter_search', `room_code=${R}`],
  ['searchNextRound', (s) => s.searchNextRound(R), 'POST', '/room/search_next_round', `room_code=${R}`],
  ['enterDiscuss', (s) => s.enterDiscuss(R), 'POST', '/room/enter_discuss', `room_code=${R}`],
  ['enterVote', (s) => s.enterVote(R), 'POST', '/room/enter_vote', `room_code=${R}`],
  ['vote', (s) => s.vote(R, 6), 'POST', '/room/vote', `room_code=${R}&target_id=6`],
  ['roomResult', (s) => s.roomResult(R), 'GET', '/room/result', `room_code=${R}`],
  ['finish', (s) => s.finish(R), 'POST', '/room/finish', `room_code=${R}`],
  // Scenes and clues
  ['locations', (s) => s.locations(R), 'GET', '/room/locations', `room_code=${R}`],
  ['locationDetail', (s) => s.locationDetail(R, '书房'), 'GET', '/room/location_detail', `room_code=${R}&location=书房`],
  ['sceneInfo', (s) => s.sceneInfo(R, '书房'), 'GET', '/room/scene_info', `room_code=${R}&location=书房`],
  ['searchClue', (s) => s.searchClue(R, '书房'), 'POST', '/room/search', `room_code=${R}&location=书房`],
  [
    'searchClick',
    (s) => s.searchClick(R, '书房', 12.345, 50, 389.6, 300.2),
    'POST',
    '/room/search_click',
    `room_code=${R}&location=书房&x=12.35&y=50.00&img_width=390&img_height=300`,
  ],
  ['myClues', (s) => s.myClues(R), 'GET', '/room/myclues', `room_code=${R}`],
  ['clueBook', (s) => s.clueBook(R), 'GET', '/room/clue_book', `room_code=${R}`],
  ['combineClues', (s) => s.combineClues(R, 1, 2), 'POST', '/room/clue_combine', `room_code=${R}&clue_a=1&clue_b=2`],
  ['publicClues', (s) => s.publicClues(R), 'GET', '/room/public_clues', `room_code=${R}`],
  ['shareClue', (s) => s.shareClue(R, 9, 'public'), 'POST', '/room/clue_share', `room_code=${R}&clue_id=9&mode=public&target_id=0`],
  // In-room talk, confrontations and characters
  ['sendPm', (s) => s.sendPm(R, 3, '嘘'), 'POST', '/room/pm/send', `room_code=${R}&to_id=3&content=嘘`],
  ['listPm', (s) => s.listPm(R, 3), 'GET', '/room/pm/list', `room_code=${R}&to_id=3`],
  ['confront', (s) => s.confront(R, 3, 0, '为什么？'), 'POST', '/room/confront', `room_code=${R}&to_id=3&clue_id=0&question=为什么？`],
  ['respondConfront', (s) => s.respondConfront(11, '因为'), 'POST', '/room/confront/respond', 'id=11&response=因为'],
  ['confrontList', (s) => s.confrontList(R), 'GET', '/room/confront/list', `room_code=${R}`],
  ['npcs', (s) => s.npcs(R), 'GET', '/room/npcs', `room_code=${R}`],
  // Skills, DM console, AI DM and mechanisms
  ['skills', (s) => s.skills(R), 'GET', '/room/skills', `room_code=${R}`],
  ['useSkill', (s) => s.useSkill(R, 2), 'POST', '/room/skill/use', `room_code=${R}&skill_id=2`],
  ['dm', (s) => s.dm(R, { action: 'skip' }), 'POST', '/room/dm', `room_code=${R}&action=skip`],
  ['dmGuide', (s) => s.dmGuide(R), 'GET', '/room/dm_guide', `room_code=${R}`],
  ['aiAsk', (s) => s.aiAsk(R, '提示'), 'POST', '/room/ai/ask', `room_code=${R}&message=提示`],
  ['aiHistory', (s) => s.aiHistory(R), 'GET', '/room/ai/history', `room_code=${R}`],
  ['aiToggle', (s) => s.aiToggle(R, 1, 0), 'POST', '/room/ai/toggle', `room_code=${R}&enabled=1&auto=0`],
  ['aiTick', (s) => s.aiTick(R), 'POST', '/room/ai/tick', `room_code=${R}`],
  ['mechanismState', (s) => s.mechanismState(R), 'GET', '/room/mechanism/state', `room_code=${R}`],
  ['solveMechanism', (s) => s.solveMechanism(R, '1140'), 'POST', '/room/mechanism/solve', `room_code=${R}&answer=1140&step_index=-1`],
  // Voice rooms
  ['voiceList', (s) => s.voiceList(R), 'GET', '/voice/list', `room_code=${R}`],
  ['voiceToken', (s) => s.voiceToken(5), 'GET', '/voice/token', 'voice_id=5'],
  ['voiceCreate', (s) => s.voiceCreate(R, '密谈'), 'POST', '/voice/create', `room_code=${R}&name=密谈`],
  ['voiceClose', (s) => s.voiceClose(5), 'POST', '/voice/close', 'id=5'],
  ['voiceLeave', (s) => s.voiceLeave(5), 'POST', '/voice/leave', 'voice_id=5'],
  // Friends, direct messages and notifications
  ['friendList', (s) => s.friendList(), 'GET', '/friend/list', ''],
  ['friendSearch', (s) => s.friendSearch('王'), 'GET', '/friend/search', 'keyword=王'],
  ['friendAdd', (s) => s.friendAdd(3), 'POST', '/friend/add', 'target_id=3'],
  ['friendAccept', (s) => s.friendAccept(3), 'POST', '/friend/accept', 'from_id=3'],
  ['friendRemove', (s) => s.friendRemove(3), 'POST', '/friend/remove', 'target_id=3'],
  ['friendRemark', (s) => s.friendRemark(3, ''), 'POST', '/friend/remark', 'target_id=3&remark='],
  ['friendBlock', (s) => s.friendBlock(3), 'POST', '/friend/block', 'target_id=3'],
  ['dmHistory', (s) => s.dmHistory(3), 'GET', '/dm/history', 'target_id=3'],
  ['dmRead', (s) => s.dmRead(3), 'POST', '/dm/read', 'target_id=3'],
  ['dmUnread', (s) => s.dmUnread(), 'GET', '/dm/unread', ''],
  ['notifications', (s) => s.notifications(), 'GET', '/notify/list', 'page=1&size=20'],
  ['unreadCount', (s) => s.unreadCount(), 'GET', '/notify/unreadCount', ''],
  ['notifyRead', (s) => s.notifyRead(12), 'POST', '/notify/read', 'id=12'],
  ['notifyReadAll', (s) => s.notifyReadAll(), 'POST', '/notify/readAll', ''],
  ['notifyDelete', (s) => s.notifyDelete(12), 'POST', '/notify/delete', 'id=12'],
  // Red packets
  ['rpGlobal', (s) => s.rpGlobal(), 'GET', '/redpacket/globalList', ''],
  ['rpGrab', (s) => s.rpGrab(21), 'POST', '/redpacket/grab', 'packet_id=21'],
  ['rpDetail', (s) => s.rpDetail(21), 'GET', '/redpacket/detail', 'id=21'],
  ['rpSend', (s) => s.rpSend(3, 100, 5, '发财'), 'POST', '/redpacket/send', 'scene=dm&target_id=3&amount=100&count=5&message=发财'],
  ['rpSendGlobal', (s) => s.rpSendGlobal(100, 5, '发财'), 'POST', '/redpacket/send', 'scene=global&amount=100&count=5&message=发财'],
  ['rpGot', (s) => s.rpGot(), 'GET', '/redpacket/got', 'page=1&size=50'],
  ['rpSent', (s) => s.rpSent(), 'GET', '/redpacket/sent', 'page=1'],
  ['rpConfig', (s) => s.rpConfig(), 'GET', '/redpacket/config', ''],
  // Market, inventory and lottery
  ['marketList', (s) => s.marketList(), 'GET', '/market/list', ''],
  ['marketDetail', (s) => s.marketDetail(4), 'GET', '/market/detail', 'id=4'],
  ['marketBuy', (s) => s.marketBuy(4), 'POST', '/market/buy', 'item_id=4'],
  ['marketOrders', (s) => s.marketOrders(), 'GET', '/market/myOrders', ''],
  ['marketItems', (s) => s.marketItems(), 'GET', '/market/myItems', ''],
  ['marketUse', (s) => s.marketUse(4), 'POST', '/market/useItem', 'item_id=4'],
  ['marketUnuse', (s) => s.marketUnuse(4), 'POST', '/market/unuseItem', 'item_id=4'],
  ['inventory', (s) => s.inventory(), 'GET', '/inventory/list', ''],
  ['inventoryAction', (s) => s.inventoryAction('sell', 4), 'POST', '/inventory/action', 'action=sell&id=4'],
  ['lotteryCurrent', (s) => s.lotteryCurrent(), 'GET', '/lottery/current', ''],
  ['lotteryBuy', (s) => s.lotteryBuy(), 'POST', '/lottery/buy', ''],
  ['lotteryHistory', (s) => s.lotteryHistory(), 'GET', '/lottery/history', ''],
  // Quiz and mini games
  ['quizStatus', (s) => s.quizStatus(), 'GET', '/quiz/status', ''],
  ['quizNext', (s) => s.quizNext(), 'GET', '/quiz/next', ''],
  ['quizAnswer', (s) => s.quizAnswer(31, 'B'), 'POST', '/quiz/answer', 'question_id=31&chosen=B'],
  ['quizHistory', (s) => s.quizHistory(), 'GET', '/quiz/history', ''],
  ['miniGameConfig', (s) => s.miniGameConfig(), 'GET', '/minigame/config', ''],
  ['miniGameReward', (s) => s.miniGameReward('2048', 4096), 'POST', '/minigame/reward', 'game=2048&score=4096&duration=0'],
  // Tasks, tree and activities
  ['taskDaily', (s) => s.taskDaily(), 'GET', '/task/daily', ''],
  ['taskHeartbeat', (s) => s.taskHeartbeat(), 'POST', '/task/heartbeat', ''],
  ['taskMessage', (s) => s.taskMessage(), 'POST', '/task/message', ''],
  ['treeStatus', (s) => s.treeStatus(), 'GET', '/tree/status', ''],
  ['treeWater', (s) => s.treeWater(), 'POST', '/tree/water', ''],
  ['treeWeed', (s) => s.treeWeed(), 'POST', '/tree/weed', ''],
  ['treeFert', (s) => s.treeFert(), 'POST', '/tree/fert', ''],
  ['treeIntel', (s) => s.treeIntel(), 'GET', '/tree/intelList', ''],
  ['treeRedeem', (s) => s.treeRedeem('X1'), 'POST', '/tree/redeem', 'code=X1'],
  ['activityLatest', (s) => s.activityLatest(), 'GET', '/activity/latest', ''],
  ['activityList', (s) => s.activityList(), 'GET', '/activity/list', ''],
  ['activityDetail', (s) => s.activityDetail(2), 'GET', '/activity/detail', 'id=2'],
  ['myActivityAwards', (s) => s.myActivityAwards(), 'GET', '/activity/myAwards', ''],
  [
    'submitActivityOrder',
    (s) => s.submitActivityOrder(6, { remark: '', receiver_addr: '港口路1号', receiver_phone: '138', receiver_name: '林' }),
    'POST',
    '/activity/order',
    'award_id=6&receiver_name=林&receiver_phone=138&receiver_addr=港口路1号&remark=',
  ],
  // Feedback and script submission
  ['feedbackSubmit', (s) => s.feedbackSubmit('卡了'), 'POST', '/feedback/submit', 'content=卡了&images=[]'],
  ['feedbackMine', (s) => s.feedbackMine(), 'GET', '/feedback/mine', ''],
  ['submitMy', (s) => s.submitMy(), 'GET', '/submit/my', ''],
  ['submitDetail', (s) => s.submitDetail(3), 'GET', '/submit/detail', 'id=3'],
  ['submitCreate', (s) => s.submitCreate({ title: '新本', roles: [] }), 'POST', '/submit/create', 'data={"title":"新本","roles":[]}'],
];

/** Calls with arguments beyond the defaults: optional fields, fixed fields beside them, every `dm` action. */
const variants: Row[] = [
  ['ranking', (s) => s.ranking('wins'), 'GET', '/user/ranking', 'type=wins'],
  ['updatePrivacy', (s) => s.updatePrivacy({ show_records: 1 }), 'POST', '/user/privacy', 'show_records=1'],
  ['signinMonth', (s) => s.signinMonth(2025, 3), 'GET', '/user/signinMonth', 'year=2025&month=3'],
  ['gameHistory', (s) => s.gameHistory(3, 20), 'GET', '/game/history', 'page=3&size=20'],
  ['joinRoom', (s) => s.joinRoom(R, 'pw', 'spectate'), 'POST', '/room/join', `room_code=${R}&password=pw&mode=spectate`],
  ['shareClue', (s) => s.shareClue(R, 9, 'transfer', 4), 'POST', '/room/clue_share', `room_code=${R}&clue_id=9&mode=transfer&target_id=4`],
  ['solveMechanism', (s) => s.solveMechanism(R, 'A', 2), 'POST', '/room/mechanism/solve', `room_code=${R}&answer=A&step_index=2`],
  ['dm', (s) => s.dm(R, { label: '讨论', seconds: 300, action: 'timer' }), 'POST', '/room/dm', `room_code=${R}&action=timer&seconds=300&label=讨论`],
  ['dm', (s) => s.dm(R, { action: 'timer', seconds: 0, label: '' }), 'POST', '/room/dm', `room_code=${R}&action=timer&seconds=0&label=`],
  ['dm', (s) => s.dm(R, { muted: 1, target_id: 3, action: 'mute' }), 'POST', '/room/dm', `room_code=${R}&action=mute&target_id=3&muted=1`],
  ['dm', (s) => s.dm(R, { description: '管家', name: '老周', action: 'npc_create' }), 'POST', '/room/dm', `room_code=${R}&action=npc_create&name=老周&description=管家`],
  ['dm', (s) => s.dm(R, { message: '我看见了', npc_id: 2, action: 'npc_say' }), 'POST', '/room/dm', `room_code=${R}&action=npc_say&npc_id=2&message=我看见了`],
  ['dm', (s) => s.dm(R, { action: 'tip', message: '看看钟' }), 'POST', '/room/dm', `room_code=${R}&action=tip&message=看看钟`],
  ['dm', (s) => s.dm(R, { clue_id: 14, action: 'reveal_clue' }), 'POST', '/room/dm', `room_code=${R}&action=reveal_clue&clue_id=14`],
  ['marketList', (s) => s.marketList('avatar_frame'), 'GET', '/market/list', 'category=avatar_frame'],
  [
    'marketBuy',
    (s) => s.marketBuy(4, { receiver_addr: '港口路1号', receiver_name: '林', receiver_phone: '138' }),
    'POST',
    '/market/buy',
    'item_id=4&receiver_name=林&receiver_phone=138&receiver_addr=港口路1号',
  ],
  ['marketBuy', (s) => s.marketBuy(4, {}, 'r-12345678'), 'POST', '/market/buy', 'item_id=4&request_id=r-12345678'],
  ['transfer', (s) => s.transfer('老王', 30, 'r-12345678'), 'POST', '/user/transfer', 'to=老王&amount=30&request_id=r-12345678'],
  ['inventoryAction', (s) => s.inventoryAction('transfer', 4, { target_id: 9 }), 'POST', '/inventory/action', 'action=transfer&id=4&target_id=9'],
  ['lotteryBuy', (s) => s.lotteryBuy('01234567'), 'POST', '/lottery/buy', 'number=01234567'],
  ['dmHistory', (s) => s.dmHistory(3, 40), 'GET', '/dm/history', 'target_id=3&before_id=40'],
  ['miniGameReward', (s) => s.miniGameReward('snake', 30, 95), 'POST', '/minigame/reward', 'game=snake&score=30&duration=95'],
  ['feedbackSubmit', (s) => s.feedbackSubmit('图', ['data:image/png;base64,AA==']), 'POST', '/feedback/submit', 'content=图&images=["data:image/png;base64,AA=="]'],
];

let sent: WireRequest[] = [];

// Runs anew before each test, so a request recorded for one row cannot be counted in the next; the
// length check of one depends on this. Both settings have to be in place before an operation is
// called.
beforeEach(() => {
  // A known token makes the end of the field text predictable: the client appends it as
  // `token=tk`, behind the operation's own fields. The rows leave it off and the comparison adds
  // it once for the whole table.
  setTokenSource(() => 'tk');
  // No operation is given a reply of its own, and `otherwise` supplies the same one for them all.
  // One empty reply is enough because the rows judge the request alone and ignore what the call
  // resolves to. Keeping `wire` itself, and not a copy of it, matters: the list is read only after
  // the call has added to it.
  sent = fakeService({}, { otherwise: { code: 0, data: null } }).wire;
});
// Undoes the setup even when a row has failed, since vitest runs this hook after a failing test
// too. What is reset lives in the client module, so it would otherwise outlast the test.
afterEach(() => {
  setTransport(null);
  setTokenSource(() => '');
});

/**
 * Turns name and value pairs into the readable form used in the tables, in the order they come,
 * because that order is part of what is checked. Nothing is sorted or merged: a field sent twice
 * shows up twice and fails the row.
 */
function decoded(pairs: Iterable<[string, string]>): string {
  // Values are joined without encoding, which keeps a row legible: the picture row can spell out
  // `AA==` and the nickname row its Chinese characters. The pairs room_code, AB12 and target_id, 3
  // give `room_code=AB12&target_id=3`.
  return Array.from(pairs, ([name, value]) => `${name}=${value}`).join('&');
}

describe('ServiceApi', () => {
  it('the catalogue table covers every operation', () => {
    // Works in both directions: an operation without a row and a row without an operation each
    // make the sets differ. Order does not matter, so rows may be grouped by subject. `variants`
    // is not counted, so a row there does not stand in for one missing from `catalogue`.
    expect(new Set(catalogue.map(([name]) => name))).toEqual(new Set(Object.keys(api)));
    // A set drops duplicates, so the comparison above would accept the same name listed twice. The
    // length catches that: rows `profile`, `logout`, `logout` equal the set of `profile` and
    // `logout`, yet count 3 against 2.
    expect(catalogue).toHaveLength(Object.keys(api).length);
  });

  // Every row becomes a test of its own, so one wrong path does not hide the results of the
  // others. `variants` may name an operation again, as `dm` does for its actions, because only
  // `catalogue` is held to one row per name. What runs is the function in the second column and
  // not the name in the first, so the two must be kept in step by hand.
  it.each([...catalogue, ...variants])('%s sends %s %s with its fields in order', async (_name, call, method, path, fields) => {
    // The operation is awaited so that the client has handed the request over before `sent` is
    // read. A rejected call fails the row here, ahead of the checks.
    await call(api);
    // None would mean the operation never reached the transport, two that it sent something
    // besides its own request, such as a repeat. This has to come before the next line, whose cast
    // takes a list of exactly one for granted.
    expect(sent).toHaveLength(1);
    const [request] = sent as [WireRequest];
    expect(request.method).toBe(method);
    // Rows and `api.ts` both write paths without the common prefix, which is added on the way
    // through the client. `/user/profile` must arrive as `/api/user/profile`, so an operation does
    // not write `/api` itself.
    expect(request.path).toBe(`/api${path}`);
    // The fields travel in the query of a GET and in the form body of a POST, so the source
    // depends on the method. `URLSearchParams` undoes the form encoding and keeps the order, so
    // the password row reads `pw 2` whether the blank went out as `+` or `%20`. A missing body is
    // read as an empty one and then fails the comparison, since at least the token is expected.
    const wire = method === 'GET' ? request.query : Array.from(new URLSearchParams(request.body ?? ''));
    // Comparing the fields as one text makes a wrong name, value or order fail, and an extra or
    // missing field too. The token comes last: `kick` expects
    // `room_code=AB12&target_id=3&token=tk`. A row without fields needs its own branch, because
    // the joined form would then begin with a stray `&`.
    expect(decoded(wire)).toBe(fields === '' ? 'token=tk' : `${fields}&token=tk`);
    // Checks the other half of the request: a GET must have no body at all, and a POST must leave
    // its query empty. Otherwise fields or the token could travel in both places and the
    // comparison above would still pass, as it looks at only one.
    if (method === 'GET') expect(request.body).toBeUndefined();
    else expect(request.query).toEqual([]);
  });
});
