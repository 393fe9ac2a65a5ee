// Computer players are marked wherever players are listed, so nobody takes one for a person.
import { isFlagSet, readText } from '../../service/records';

export const BOT_MARK = '电脑';

export function isComputerPlayer(player: { is_bot?: unknown } | null | undefined): boolean {
  return isFlagSet(player?.is_bot);
}

/** A player's name where only text fits (a picker's choice): "{nickname}（电脑）" for a computer player. */
export function markedName(player: { nickname?: unknown; is_bot?: unknown }): string {
  const name = readText(player.nickname);
  return isComputerPlayer(player) ? `${name}（${BOT_MARK}）` : name;
}
