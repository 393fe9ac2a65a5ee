/*
 * Maps the red packet endpoints to the economy functions, all for signed-in users. Handlers only
 * read and check fields, then pass the caller along; rules on balance, friendship and shares are
 * left to those functions. The two history lists share one paging helper.
 */
import type { ServiceContext } from '../context.ts';
import { GLOBAL_PACKET_MIN, PACKET_MESSAGE_MAX } from '@morvane/contract';
import { gotPackets, grabPacket, liveGlobalPackets, packetDetail, sendPacket, sentPackets } from '../economy/redpackets.ts';
import { ok } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';
import type { OperationRouter } from '../http/operations.ts';
import { coinAmount } from '../http/coin-amount.ts';

/**
 * Turns a page number counted from 1 into a limit and offset: page 3 with size 50 skips 100 rows.
 * Missing values mean the first page of 50, and the caps bound both the page length and how far a
 * query can skip.
 */
function page(fields: Fields): { limit: number; offset: number } {
  const number = fields.int('page', { label: '页码', min: 1, max: 10_000 }, 1);
  const limit = fields.int('size', { label: '每页条数', min: 1, max: 50 }, 50);
  return { limit, offset: (number - 1) * limit };
}

export function registerRedPacketRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  ops.signedIn('GET', '/redpacket/config', () => ok({ global_min: GLOBAL_PACKET_MIN }));

  ops.signedIn('POST', '/redpacket/send', async ({ fields, user }) => {
    const scene = fields.choice('scene', '红包类型', ['global', 'dm'] as const);
    const amount = coinAmount(fields, 'amount');
    // No range is given here, so the limits on the number of shares are left to sendPacket.
    const count = fields.int('count', { label: '红包个数' });
    const message = fields.text('message', { label: '祝福语', trim: true, max: PACKET_MESSAGE_MAX });
    // target_id is read only for direct packets. For a global one it is ignored even if sent, and
    // 0 stands for no receiver.
    const targetId = scene === 'dm' ? fields.int('target_id', { label: '收红包的人', min: 1 }) : 0;
    return ok({ packet_id: await sendPacket(ctx, user, { scene, amount, count, message, targetId }) });
  });

  ops.signedIn('GET', '/redpacket/globalList', async ({ user }) => ok(await liveGlobalPackets(ctx, user)));

  ops.signedIn('POST', '/redpacket/grab', async ({ fields, user }) =>
    ok({ amount: await grabPacket(ctx, user, fields.int('packet_id', { label: '红包', min: 1 })) }),
  );

  ops.signedIn('GET', '/redpacket/got', async ({ fields, user }) => {
    const { limit, offset } = page(fields);
    return ok({ list: await gotPackets(ctx, user, limit, offset) });
  });

  ops.signedIn('GET', '/redpacket/sent', async ({ fields, user }) => {
    const { limit, offset } = page(fields);
    return ok({ list: await sentPackets(ctx, user, limit, offset) });
  });

  ops.signedIn('GET', '/redpacket/detail', async ({ fields, user }) =>
    ok(await packetDetail(ctx, user, fields.int('id', { label: '红包', min: 1 }))),
  );
}
