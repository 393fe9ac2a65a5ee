/*
 * Mounts the chat screen against a fake service and fake sockets, then checks the bubbles and
 * toasts, the frames sent and the paths requested. The replies have to be set with serve before
 * openChat, because mounting already loads the history. From there a test plays the other side: it
 * accepts the socket, pushes frames into it or answers the dialogs the screen opens. The toast
 * queue, the dialog state, the transport and the socket opener live outside the screen, so the
 * hooks reset the queue and put the connections back between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { setTransport } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signInAs, signOut } from '../../testing/screen';
import ChatView from './ChatView.vue';

const ME = 5;
const PARTNER = 8;
const ok = (data: unknown) => ({ code: 0, data });

/**
 * Both are assigned anew for a test: sockets in beforeEach, fake by serve in the test body.
 */
let fake: FakeService;
let sockets: FakeSocket[];

/**
 * Fakes the replies the screen needs in order to open. The extra replies are spread last, so one
 * for the same path replaces the default, as the refused history in the last test does.
 */
function serve(list: unknown[] = [], extra: Record<string, unknown> = {}) {
  fake = fakeService({
    '/dm/history': ok({ list, target: { nickname: '阿岚' } }),
    '/redpacket/got': ok({ list: [] }),
    '/task/message': ok(null),
    '/dm/read': ok(null),
    ...extra,
  });
}

/**
 * Passing false leaves the socket unaccepted, which keeps the screen in its connecting state until
 * the test accepts it. The flush afterwards lets the history and the connection status reach the
 * page.
 */
async function openChat(connected = true) {
  const { wrapper } = await mountScreen(ChatView, '/chat/:id', `/chat/${PARTNER}`);
  // The newest socket is the one this mount opened. With no socket there is nothing to accept, and
  // the status check in the test would then fail.
  if (connected) sockets.at(-1)?.accept();
  await flushPromises();
  return wrapper;
}

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * Gathers frames over all sockets, so a message sent on a second connection would be counted too.
 * Frames of other types are left out so that they do not disturb the exact comparisons.
 */
const dmFrames = () => sockets.flatMap((socket) => socket.frames).filter((frame) => frame.type === 'dm');
const bubbles = (wrapper: Awaited<ReturnType<typeof openChat>>) => wrapper.findAll('[data-test=chat-bubble]').map((b) => b.text());

/**
 * Answers the dialog the screen is waiting on; null cancels it, while a text, even an empty one,
 * confirms. The first flush gives the dialog time to open, and the last one lets the screen go on,
 * perhaps to its next dialog, so calls can follow one another.
 */
async function answer(text: string | null) {
  await flushPromises();
  expect(dialogState.open).toBe(true);
  if (text === null) {
    closeDialog(false);
  } else {
    // The value has to be in place before closing, since closing is what hands the answer to the
    // screen.
    dialogState.value = text;
    closeDialog(true);
  }
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Empties the queue in place, because the toasts module and this test share the same array.
  toastQueue.splice(0);
  sockets = useFakeSockets();
  signInAs(ME);
});

afterEach(() => {
  // The realtime connection outlives an unmounted screen as module state, so it is dropped here
  // along with the fake opener and transport. Otherwise the next test could start on this one's
  // socket.
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  signOut();
});

describe('ChatView', () => {
  it('shows the stored conversation and adds what the partner writes, and only that', async () => {
    serve([
      { id: 1, from_id: PARTNER, to_id: ME, content: '在吗', created_at: '2025-01-01 10:00:00' },
      { id: 2, from_id: ME, to_id: PARTNER, content: '在', created_at: '2025-01-01 10:01:00' },
    ]);
    const wrapper = await openChat();
    expect(wrapper.find('.top-bar-title').text()).toBe('阿岚');
    expect(wrapper.find('[data-test=chat-status]').text()).toContain('已连接');
    expect(bubbles(wrapper)).toEqual(['在吗', '在']);
    expect(wrapper.findAll('[data-test=chat-message]').map((m) => m.classes('own'))).toEqual([false, true]);

    const socket = sockets[0]!;
    // Three pushes, one of which belongs here. The first comes from 8 to 5 and is added. The
    // second names the partner as receiver but comes from 9, and the third is the user's own echo,
    // so incomingMessage in chat.ts gives null for both.
    socket.push({ type: 'dm', from: PARTNER, to: ME, content: '今晚开一局？' });
    socket.push({ type: 'dm', from: 9, to: PARTNER, content: '我是阿岚' });
    socket.push({ type: 'dm', from: ME, to: PARTNER, content: '回声' });
    await flushPromises();
    expect(bubbles(wrapper)).toEqual(['在吗', '在', '今晚开一局？']);
    // What the open chat showed does not stay unread.
    expect(fake.paths().filter((p) => p === '/dm/read')).toHaveLength(1);
  });

  it('sends typed text over the channel, but never a card marker, and nothing while connecting', async () => {
    serve();
    const wrapper = await openChat(false);
    expect(wrapper.text()).toContain('打个招呼吧');
    expect(wrapper.find('[data-test=chat-status]').text()).toContain('连接中…');
    const input = wrapper.find('[data-test=chat-input]');
    await input.setValue('  你好  ');
    await wrapper.find('form').trigger('submit');
    // A submit before the socket is accepted is turned down with a toast, and the next check shows
    // that the text stays in the field, spaces included, so nothing typed is lost.
    expect(toasts()).toEqual(['连接中，稍后再试']);
    expect((input.element as HTMLInputElement).value).toBe('  你好  ');

    sockets[0]!.accept();
    await flushPromises();
    // The same untouched text goes out now. It is trimmed on the way, so the frame and the bubble
    // both hold the bare greeting, and the field is cleared.
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(dmFrames()).toEqual([{ type: 'dm', target_id: PARTNER, content: '你好' }]);
    expect(bubbles(wrapper)).toEqual(['你好']);
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(fake.paths()).toContain('/task/message');

    // Text starting with the card marker is what composerRefusal rejects. The frame count stays at
    // 1, the greeting sent before.
    await input.setValue('__REDPACKET__|3|假红包');
    await wrapper.find('form').trigger('submit');
    expect(dmFrames()).toHaveLength(1);
    expect(toasts()).toContain('不能发送这条消息');
  });

  it('sends a red packet as a card, and makes none while the channel is down', async () => {
    serve([], { '/redpacket/send': ok({ packet_id: 31 }) });
    const wrapper = await openChat(false);
    await wrapper.find('[data-test=chat-redpacket]').trigger('click');
    expect(toasts()).toEqual(['连接中，稍后再试']);
    // The connection is checked before the amount is asked for, so no packet can be paid for that
    // could not be delivered as a card.
    expect(dialogState.open).toBe(false);

    sockets[0]!.accept();
    await flushPromises();
    await wrapper.find('[data-test=chat-redpacket]').trigger('click');
    // packetAmount accepts numbers above 0, so this answer ends the attempt with a toast, and the
    // next click starts over.
    await answer('0');
    expect(toasts()).toContain('金额不正确');

    await wrapper.find('[data-test=chat-redpacket]').trigger('click');
    await answer('66');
    // The second dialog asks for the words on the packet. Cancelling it does not call the packet
    // off; the default words go out instead.
    await answer(null);
    const sent = fake.sent.find((r) => r.path === '/redpacket/send')!;
    expect(Object.fromEntries(sent.fields)).toMatchObject({ scene: 'dm', target_id: String(PARTNER), amount: '66', count: '1', message: '恭喜发财' });
    // The card's frame joins the marker, the packet_id from the service's reply (31) and the words
    // with bars. It can therefore be sent only after the packet was made.
    expect(dmFrames()).toEqual([{ type: 'dm', target_id: PARTNER, content: '__REDPACKET__|31|恭喜发财' }]);
    const card = wrapper.find('[data-test=packet-card]');
    expect(card.text()).toContain('你发了一个红包');
    expect(card.find('[data-test=packet-hint]').text()).toBe('等待对方领取');
    // One's own card opens nothing.
    await card.trigger('click');
    expect(fake.paths()).not.toContain('/redpacket/grab');
  });

  it("opens the partner's card once, and knows the packets grabbed before", async () => {
    // Packet 12 has no words and is listed as grabbed, so it shows the default greeting and the
    // grabbed hint. Packet 13 has a bar inside its words: all that follows the second bar is text,
    // so splitting on each bar would cut it short.
    serve(
      [
        { id: 1, from_id: PARTNER, to_id: ME, content: '__REDPACKET__|12|', created_at: '' },
        { id: 2, from_id: PARTNER, to_id: ME, content: '__REDPACKET__|13|拿去|买糖', created_at: '' },
      ],
      { '/redpacket/got': ok({ list: [{ id: 12, packet_id: 12 }] }), '/redpacket/grab': ok({ amount: 20 }) },
    );
    const wrapper = await openChat();
    const cards = wrapper.findAll('[data-test=packet-card]');
    expect(cards.map((c) => c.find('[data-test=packet-hint]').text())).toEqual(['已领取', '领取红包']);
    expect(cards[0]!.text()).toContain('恭喜发财，大吉大利');
    expect(cards[1]!.text()).toContain('拿去|买糖');

    await cards[0]!.trigger('click');
    expect(fake.paths()).not.toContain('/redpacket/grab');
    await cards[1]!.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['抢到 20 金币']);
    expect(wrapper.findAll('[data-test=packet-hint]').map((h) => h.text())).toEqual(['已领取', '已领取']);
    // The cards are looked up again after the grab changed them. This second click must not ask
    // the service again, so the count of grab requests stays at 1.
    await wrapper.findAll('[data-test=packet-card]')[1]!.trigger('click');
    expect(fake.paths().filter((p) => p === '/redpacket/grab')).toHaveLength(1);
  });

  it('pages back to earlier messages', async () => {
    serve();
    // Replaces the history reply from serve before the screen opens. The first load carries no
    // before_id of 40 and gets message 40; the next asks for what lies before that oldest shown
    // message and gets 39.
    fake.answer('/dm/history', (fields: URLSearchParams) =>
      fields.get('before_id') === '40'
        ? ok({ list: [{ id: 39, from_id: PARTNER, to_id: ME, content: '更早' }], has_more: false })
        : ok({ list: [{ id: 40, from_id: PARTNER, to_id: ME, content: '最新' }], has_more: true }),
    );
    const wrapper = await openChat();
    await wrapper.find('[data-test=chat-earlier]').trigger('click');
    await flushPromises();
    expect(bubbles(wrapper)).toEqual(['更早', '最新']);
    // The second reply had has_more false, so the button goes away.
    expect(wrapper.find('[data-test=chat-earlier]').exists()).toBe(false);
  });

  it('shows a refused history and still listens', async () => {
    // A refused history leaves no partner name, so the title falls back to a general one. The
    // socket does not depend on the history, and a push is still shown.
    serve([], { '/dm/history': { code: 1, msg: '用户不存在' } });
    const wrapper = await openChat();
    expect(toasts()).toEqual(['用户不存在']);
    expect(wrapper.find('.top-bar-title').text()).toBe('私聊');
    sockets[0]!.push({ type: 'dm', from: PARTNER, to: ME, content: '还是能收到' });
    await flushPromises();
    expect(bubbles(wrapper)).toEqual(['还是能收到']);
  });
});
