// A direct message whose content is "__REDPACKET__|{packet_id}|{greeting}" shows as a red-packet card. The
// client builds it after the packet is sent; the service relays it only for a packet of that sender to that
// receiver.

export const RED_PACKET_PREFIX = '__REDPACKET__|';
const CARD = /^__REDPACKET__\|(\d+)\|([\s\S]*)$/;

export interface RedPacketMessage {
  packetId: number;
  greeting: string;
}

/** The card a content stands for, or null for a plain text (the part between the bars must be all digits). */
export function parseRedPacket(content: unknown): RedPacketMessage | null {
  const match = typeof content === 'string' ? CARD.exec(content) : null;
  if (!match) return null;
  return { packetId: Number(match[1]), greeting: match[2] ?? '' };
}

export function redPacketContent(packetId: number, greeting: string): string {
  return `${RED_PACKET_PREFIX}${packetId}|${greeting}`;
}
