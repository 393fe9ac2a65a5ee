// Red packets: the three lists, how an entry reads, and the checks before a global packet is sent.
import { isFlagSet, readList, readNumber, readText } from '../../service/records';

/** A packet as the global, got and sent lists give it (each list fills its own fields). */
export interface PacketEntry {
  id?: unknown;
  packet_id?: unknown;
  message?: unknown;
  from_name?: unknown;
  to_name?: unknown;
  scene?: unknown;
  total_amount?: unknown;
  total_count?: unknown;
  remain_count?: unknown;
  amount?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

/** `rpDetail`'s reply: the packet and who got what, first grab first. */
export interface PacketDetail extends PacketEntry {
  expired?: unknown;
  refunded?: unknown;
  list?: Array<{ user_id?: unknown; nickname?: unknown; amount?: unknown; created_at?: unknown }> | null;
}

export type PacketTab = 'global' | 'got' | 'sent';

export const PACKET_TABS: readonly { key: PacketTab; label: string }[] = [
  { key: 'global', label: '大厅红包' },
  { key: 'got', label: '我领到的' },
  { key: 'sent', label: '我发送的' },
];

export const EMPTY_TEXT: Record<PacketTab, string> = { global: '暂时没有全服红包', got: '还没领过红包', sent: '还没发过红包' };


/** The tab the screen opens on: the route's `tab` when it names one, else the global list. */
export function firstTab(query: unknown): PacketTab {
  return PACKET_TABS.some((tab) => tab.key === query) ? (query as PacketTab) : 'global';
}

/** A list reply's packets: `data` itself when it is a list, else its `list`. */
export function packetList(data: unknown): PacketEntry[] {
  if (Array.isArray(data)) return data as PacketEntry[];
  return readList<PacketEntry>(typeof data === 'object' && data !== null ? (data as { list?: unknown }).list : undefined);
}

export function packetIdOf(packet: PacketEntry): number {
  return readNumber(packet.id ?? packet.packet_id);
}

export function greetingOf(packet: PacketEntry): string {
  return readText(packet.message) || '恭喜发财';
}

export function coins(value: unknown): number {
  return Math.round(readNumber(value));
}

export function sceneLabel(scene: unknown): string {
  if (scene === 'global') return '全服';
  if (scene === 'room') return '房间';
  return '私聊';
}

/** Who a sent packet went to. */
export function receiverLabel(packet: PacketEntry): string {
  if (packet.scene === 'global') return '全服';
  return readText(packet.to_name) || (packet.scene === 'room' ? '房间' : '好友');
}

export function globalLine(packet: PacketEntry): string {
  return `来自 ${readText(packet.from_name) || '好友'} · ${coins(packet.total_amount)} 金币 / ${coins(packet.total_count)} 个`;
}

export function gotLine(packet: PacketEntry): string {
  return `来自 ${readText(packet.from_name) || '好友'} · ${sceneLabel(packet.scene)}红包`;
}

export function sentLine(packet: PacketEntry): string {
  return `${receiverLabel(packet)} · ${coins(packet.total_amount)} 金币 / ${coins(packet.total_count)} 个`;
}

/** The detail's lines under the greeting: whose it was, how it was split, and what went back. */
export function detailLines(detail: PacketDetail): string[] {
  const lines = [
    gotLine(detail),
    `${coins(detail.total_amount)} 金币 / ${coins(detail.total_count)} 个 · 剩余 ${coins(detail.remain_count)} 个`,
  ];
  if (isFlagSet(detail.expired)) lines.push(`已过期，退回 ${coins(detail.refunded)} 金币`);
  return lines;
}

export function detailShares(detail: PacketDetail) {
  return readList<NonNullable<PacketDetail['list']>[number]>(detail.list);
}

export function grabLabel(packet: PacketEntry, grabbing: boolean): string {
  if (grabbing) return '领取中';
  return readNumber(packet.remain_count) > 0 ? '领取' : '已抢完';
}

/** The toast of a successful grab: the coins won when the reply names them, else its message. */
export function grabToast(data: unknown, msg: string): string {
  const record = typeof data === 'object' && data !== null ? (data as { amount?: unknown; coin?: unknown }) : {};
  const won = readNumber(record.amount ?? record.coin);
  return won !== 0 ? `抢到 ${won} 金币` : msg || '领取成功';
}

/** What the send sheet sends, or the reason nothing is sent, checked in the screen's order. */
export function checkGlobalPacket(amountText: string, countText: string, globalMin: number): { amount: number; count: number } | { error: string } {
  const amount = Number(amountText);
  if (!Number.isFinite(amount) || amount <= 0) return { error: '请输入正确金额' };
  if (amount < globalMin) return { error: `全服红包最低 ${globalMin} 金币` };
  const count = Number(countText);
  if (!Number.isFinite(count) || count < 1) return { error: '红包个数至少 1' };
  return { amount, count };
}
