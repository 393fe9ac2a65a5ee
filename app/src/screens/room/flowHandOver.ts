// Which screen a room opens on. A room the service runs as an advanced flow is handed to the flow screen while
// the route is still being decided, so the classic room screen is never loaded for it.
import { OK } from '@morvane/contract';
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { api } from '../../service/api';
import { readText } from '../../service/records';
import type { PhaseState } from '../../service/records';
import { roomCodeOf } from './lobby';

async function flowOfRoom(code: string): Promise<string> {
  try {
    const reply = await api.phaseState(code);
    return reply.code === OK ? readText((reply.data as PhaseState | undefined)?.flow) : '';
  } catch {
    // Without an answer the room is taken for a classic one.
    return '';
  }
}

/**
 * A guard for every navigation to the room route (a room's path after another's included): an advanced room
 * goes to "/flow/{code}" in its place, any other answer or a failed question lets the room screen open.
 */
export async function handAdvancedRoomsOn(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  if (to.name !== 'room') return true;
  const code = roomCodeOf(to.params.code);
  return (await flowOfRoom(code)) === 'advanced' ? `/flow/${encodeURIComponent(code)}` : true;
}
