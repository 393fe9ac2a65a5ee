// The hall's global red packets: which can still be grabbed, and how a grab reads.
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { GlobalPacket } from '../../service/records';

/** The packets of an `rpGlobal` list the user can still take something from, in the service's order. */
export function grabbablePackets(data: unknown): GlobalPacket[] {
  return readList<GlobalPacket>(data).filter(
    (packet) => !isFlagSet(packet.i_grabbed) && readNumber(packet.remain_count) > 0,
  );
}

export function packetLine(packet: GlobalPacket): string {
  return `${readText(packet.message) || '恭喜发财'} · 剩 ${readNumber(packet.remain_count)} 个`;
}

/** The toast after a successful grab. */
export function grabbedText(data: unknown): string {
  const amount = readNumber(typeof data === 'object' && data !== null ? (data as { amount?: unknown }).amount : 0);
  return amount !== 0 ? `抢到 ${amount} 金币` : '领取成功';
}
