// The activity screens' labels and looks, the awards and their shipping form.
import { rewardEntries, rewardLabel } from '../../app/activity';
import type { ActivityRecord, RewardEntry } from '../../app/activity';
import type { ShippingForm } from '../../service/api';
import { readList, readNumber, readText } from '../../service/records';

export interface ActivityEntry extends ActivityRecord {
  state?: unknown;
}

export interface AwardEntry {
  id?: unknown;
  activity_name?: unknown;
  status?: unknown;
  rewards?: unknown;
  order?: { receiver_name?: unknown; receiver_phone?: unknown; receiver_addr?: unknown; status?: unknown } | null;
}

type Tone = 'success' | 'plain' | 'muted';

const STATES: Record<string, { label: string; tone: Tone }> = {
  ongoing: { label: '进行中', tone: 'success' },
  upcoming: { label: '未开始', tone: 'plain' },
  ended: { label: '已结束', tone: 'muted' },
};

/** In the list an activity without a state is running. */
export function listState(activity: ActivityEntry) {
  return STATES[readText(activity.state) || 'ongoing'] ?? STATES.ongoing!;
}

/** In the detail a missing or unknown state shows no label. */
export function detailState(activity: ActivityEntry) {
  return STATES[readText(activity.state)] ?? null;
}

export function rewardLabels(activity: ActivityRecord): string[] {
  return rewardEntries(activity).map(rewardLabel);
}

const AWARD_STATUS: Record<string, string> = {
  granted: '已发放',
  pending_shipping: '待填写收货信息',
  claimed: '已提交收货信息',
  shipped: '已发货',
  done: '已完成',
};

export const WAITING_FOR_SHIPPING = 'pending_shipping';

export function awardRow(award: AwardEntry) {
  const status = readText(award.status);
  const order = award.order;
  const orderStatus = readText(order?.status);
  return {
    id: readNumber(award.id),
    activityName: readText(award.activity_name),
    status: AWARD_STATUS[status] ?? status,
    tone: status === WAITING_FOR_SHIPPING ? ('plain' as const) : ('success' as const),
    needsShipping: status === WAITING_FOR_SHIPPING,
    rewards: readList<RewardEntry>(award.rewards).map(rewardLabel),
    order: order
      ? {
          receiver: `收货信息：${readText(order.receiver_name)} · ${readText(order.receiver_phone)}`,
          addr: readText(order.receiver_addr),
          status: `订单状态：${orderStatus === 'submitted' ? '已提交' : orderStatus === 'shipped' ? '已发货' : '已完成'}`,
        }
      : null,
  };
}

/** The award the route's `award` query names, when it waits for shipping details; else none. */
export function awardToShip(awards: readonly AwardEntry[], query: unknown): AwardEntry | undefined {
  const id = readNumber(Array.isArray(query) ? query[0] : query);
  if (id === 0) return undefined;
  return awards.find((award) => readNumber(award.id) === id && readText(award.status) === WAITING_FOR_SHIPPING);
}

export interface AwardShippingTexts {
  name: string;
  phone: string;
  addr: string;
  remark: string;
}

/** The trimmed fields to send, or null while the name, phone or address is blank (the remark may be). */
export function awardShipping(form: AwardShippingTexts): (ShippingForm & { remark: string }) | null {
  const fields = { receiver_name: form.name.trim(), receiver_phone: form.phone.trim(), receiver_addr: form.addr.trim(), remark: form.remark.trim() };
  return fields.receiver_name && fields.receiver_phone && fields.receiver_addr ? fields : null;
}
