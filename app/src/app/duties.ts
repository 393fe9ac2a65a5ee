// What keeps running while a user is signed in, whatever screen is shown: the realtime channel, the
// task heartbeat and the answer to room invitations.
import { OK } from '@morvane/contract';
import { watch } from 'vue';
import type { Router } from 'vue-router';
import { api } from '../service/api';
import type { ServiceReply } from '../service/client';
import { readText } from '../service/records';
import { activityToShow } from './activity';
import type { ActivityRecord } from './activity';
import { connectRealtime, disconnectRealtime, onRealtime } from '../service/realtime';
import type { RealtimeMessages } from '../service/realtime';
import { reportFailure } from './failure';
import { isSignedIn, session } from './session';
import { confirmDialog, dialogState } from './ui/dialog';
import { toastError } from './ui/toasts';

const HEARTBEAT_INTERVAL_MS = 30000;
// Invitations arrive from other users; only a plain room code may become part of a route.
const ROOM_CODE = /^[A-Za-z0-9]{1,8}$/;

let heartbeatTimer: ReturnType<typeof setInterval> | null = null;

function beat(): void {
  if (!isSignedIn()) return;
  // The service only counts the minutes; a missed beat costs nothing worth telling.
  api.taskHeartbeat().catch(() => undefined);
}

/** Beats now and every 30 s; a second call while it runs changes nothing. */
export function startHeartbeat(): void {
  if (heartbeatTimer !== null) return;
  beat();
  heartbeatTimer = setInterval(beat, HEARTBEAT_INTERVAL_MS);
}

export function stopHeartbeat(): void {
  if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
  heartbeatTimer = null;
}

function startSignedInWork(): void {
  connectRealtime();
  startHeartbeat();
}

function stopSignedInWork(): void {
  stopHeartbeat();
  disconnectRealtime();
}

type Invitation = RealtimeMessages['room_invite'];

/** The invitation's room code, or null when it is missing or not a plain code. */
export function invitationCode(message: Invitation): string | null {
  const code = readText(message.room_code);
  return ROOM_CODE.test(code) ? code : null;
}

export function invitationText(message: Invitation, code: string): string {
  const from = readText(message.from_name) || '好友';
  const title = readText(message.script_title) || '剧本';
  return `${from} 邀请你加入《${title}》\n房间号：${code}`;
}

function dialogClosed(): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => dialogState.open,
      (open) => {
        if (open) return;
        stop();
        resolve();
      },
    );
  });
}

/**
 * Resolves once no dialog is open. It waits a macrotask after each close, so that whoever closed a
 * dialog can open its follow-up one before an invitation takes the place.
 */
async function dialogFree(): Promise<void> {
  for (;;) {
    if (dialogState.open) await dialogClosed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!dialogState.open) return;
  }
}

/**
 * Starts the duties for the root's lifetime: the work of the session when signed in, the session watch
 * and the invitation subscription. Whenever the signed-in work starts, the day's activity is looked up
 * and handed to `showActivity`. Returns the teardown, which stops everything.
 */
export function startDuties(router: Router, showActivity: (activity: ActivityRecord) => void = () => undefined): () => void {
  let stopped = false;

  function checkActivity(): void {
    const token = session.token;
    void activityToShow().then((activity) => {
      if (activity && !stopped && session.token === token) showActivity(activity);
    });
  }

  if (isSignedIn()) {
    startSignedInWork();
    checkActivity();
  }

  const stopWatch = watch(
    () => session.token,
    (token, previous) => {
      // Signing out ends the old channel so nothing of it reaches the next session; a token replaced
      // by another one is both at once.
      if (previous !== '') stopSignedInWork();
      if (token !== '') {
        startSignedInWork();
        checkActivity();
      }
    },
  );

  // An invitation belongs to the session it reached; one waiting through a sign-out is dropped.
  async function answer(message: Invitation, code: string, token: string): Promise<void> {
    const current = () => !stopped && session.token === token;
    // Another dialog is not pushed aside: the invitation waits its turn.
    await dialogFree();
    if (!current()) return;
    const accepted = await confirmDialog(invitationText(message, code), { title: '房间邀请', okText: '加入' });
    if (!accepted || !current()) return;
    let reply: ServiceReply;
    try {
      reply = await api.joinRoom(code);
    } catch (failure) {
      toastError((failure instanceof Error && failure.message) || '网络错误');
      return;
    }
    if (reply.code !== OK) {
      toastError(reply.msg || '加入失败');
      return;
    }
    const data = reply.data as { room_code?: unknown } | undefined;
    const target = readText(data?.room_code) || code;
    await router.push(`/room/${encodeURIComponent(target)}`);
  }

  // One invitation at a time, in the order they came.
  let invitations = Promise.resolve();
  const removeInvite = onRealtime('room_invite', (message) => {
    const code = invitationCode(message);
    if (code === null) return;
    const token = session.token;
    invitations = invitations.then(() => answer(message, code, token)).catch(reportFailure);
  });

  return () => {
    stopped = true;
    stopWatch();
    removeInvite();
    stopSignedInWork();
  };
}
