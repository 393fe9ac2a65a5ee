import type { Db } from '../db/database.ts';
import { unlistGoodsExcept, upsertGoods, type GoodsEntry } from '../db/market.ts';

/** The slots of the cosmetics others see on seats, ranking rows and profiles, under their record's names. */
export const COSMETIC_SLOTS = ['avatar_frame', 'name_color', 'title', 'badge'] as const;
export type CosmeticSlot = (typeof COSMETIC_SLOTS)[number];

/** A ticket in use pays the entry fee of the next game that charges one, instead of coins. */
export const ENTRY_TICKET = 'entry_ticket';

const SLOTS: readonly string[] = [...COSMETIC_SLOTS, ENTRY_TICKET];

/** Whether a virtual goods can be put to use (every one we sell can; physical goods cannot). */
export function isUsable(effectType: string): boolean {
  return SLOTS.includes(effectType);
}

type Goods = Omit<GoodsEntry, 'image' | 'discount_price' | 'per_user_limit' | 'stock' | 'sort'> &
  Partial<Pick<GoodsEntry, 'image' | 'discount_price' | 'per_user_limit' | 'stock'>>;

const cosmetic = (id: number, slot: CosmeticSlot, value: string, name: string, description: string, price: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  name,
  description,
  category: 'virtual',
  effect_type: slot,
  effect_value: value,
  price,
  // One of each is all anyone can use.
  per_user_limit: 1,
  ...extra,
});

const physical = (id: number, name: string, description: string, price: number, stock: number, perUser: number): Goods => ({
  id,
  name,
  description,
  category: 'real',
  effect_type: '',
  effect_value: '',
  price,
  stock,
  per_user_limit: perUser,
});

/** Our shop. Ids are for ever: orders and held items point at them. */
export const GOODS: readonly Goods[] = [
  cosmetic(1, 'avatar_frame', '#f5c451', '鎏金相框', '金边压着细密的回纹，坐进哪个房间都格外醒目。', 600),
  cosmetic(2, 'avatar_frame', '#4fb3ff', '雾港蓝框', '像钟楼下的海雾一样的淡蓝色头像框。', 300),
  cosmetic(3, 'avatar_frame', '#e8536b', '胭脂红框', '上元夜宴同款的胭脂红，限时折扣中。', 300, { discount_price: 240 }),
  cosmetic(4, 'avatar_frame', '#9b6bff', '夜行紫框', '夜里出门查案的人，都爱这一抹紫。', 450),
  cosmetic(5, 'name_color', '#ff6b6b', '朱砂昵称', '让你的名字在座位上显出朱砂色。', 200),
  cosmetic(6, 'name_color', '#3fcf8e', '翡翠昵称', '名字染上一层翡翠绿。', 200),
  cosmetic(7, 'name_color', '#f5c451', '鎏金昵称', '金色的名字，排行榜上一眼就能找到你。', 500, { discount_price: 400 }),
  cosmetic(8, 'title', '见习侦探', '称号·见习侦探', '刚入行的侦探，先从这个称号戴起。', 100),
  cosmetic(9, 'title', '推理达人', '称号·推理达人', '挂在名字下面的称号，座位、排行榜和主页都看得见。', 800),
  cosmetic(10, 'title', '夜雨说书人', '称号·夜雨说书人', '限量发售的称号，卖完不再补货。', 1200, { stock: 50 }),
  cosmetic(11, 'badge', '🔍', '徽章·放大镜', '名字旁边的小放大镜，细节控必备。', 150),
  cosmetic(12, 'badge', '🎭', '徽章·面具', '戏精的自我修养。', 150),
  cosmetic(13, 'badge', '🗝️', '徽章·铜钥匙', '据说能打开当铺最里面的那只柜子。', 300),
  {
    id: 20,
    name: '剧本入场券',
    description: '使用后，下一局收入场费的剧本由一张入场券抵扣，不再扣金币；每局用掉一张，用完自动卸下。',
    category: 'virtual',
    effect_type: ENTRY_TICKET,
    effect_value: '',
    price: 15,
  },
  physical(30, 'Morvane 侦探笔记本', '硬壳手账本，内页印有线索整理格和人物关系图。', 2000, 100, 2),
  physical(31, '黄铜放大镜', '实心黄铜手柄，五倍放大，附绒布收纳袋。', 5000, 30, 1),
  physical(32, '雾港钟楼马克杯', '钟楼剪影马克杯，倒入热水后表盘会慢慢显现。', 3000, 50, 2),
  physical(33, '限定桌游·当铺夜话', '三个当铺短篇做成的卡牌桌游，首批限量发售。', 12000, 10, 1),
];

/** Puts the catalogue into the shop at start-up, in one transaction. */
export async function seedGoods(db: Db, at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [sort, goods] of GOODS.entries()) {
      await upsertGoods(trx, at, { image: '', discount_price: 0, per_user_limit: 0, stock: -1, ...goods, sort });
    }
    await unlistGoodsExcept(trx, GOODS.map((g) => g.id));
  });
}
