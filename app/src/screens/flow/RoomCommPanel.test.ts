import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { session } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { setTransport } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import RoomCommPanel from './RoomCommPanel.vue';

// The app's voice connection, as the sheet sees it; the voice client has tests of its own.
const voice = vi.hoisted(() => ({ calls: [] as string[] }));
// Vitest moves `vi.mock` above the imports, so the factory can use `voice` only because that was
// made with `vi.hoisted`, and it has to import `reactive` for itself.
vi.mock('../room-shared/voice', async () => {
  const { reactive } = await import('vue');
  const voiceState = reactive({ joined: false, voiceId: 0, connecting: false, muted: true, deaf: false, members: 0 });
  return {
    voiceState,
    // Records the call but leaves `voiceState` alone. A test that needs the joined state must set
    // it by hand, and a join during a test doesn't move the joined channel.
    joinVoice: async (id: number, options: { mic?: unknown }) => {
      voice.calls.push(`join ${id} mic=${String(options.mic)}`);
    },
    leaveVoice: async () => {
      // Unlike joining, leaving also resets the state, so the status row can disappear as it would
      // after a real hang-up.
      voice.calls.push('leave');
      Object.assign(voiceState, { joined: false, voiceId: 0, members: 0 });
    },
    toggleMute: async () => {
      voice.calls.push('mute');
    },
    // Flips the flag without recording a call; the check is made on the button's label.
    toggleDeaf: () => {
      voiceState.deaf = !voiceState.deaf;
    },
  };
});
/**
 * Imported after the mock is registered, so this is the same reactive object the panel reads.
 */
const { voiceState } = await import('../room-shared/voice');

const ok = (data?: unknown) => ({ code: 0, msg: '', data });
const toasts = () => toastQueue.map((toast) => toast.message);
const main = { id: 5, display_name: '主频道', member_count: 2, type: 'main' };
const temp = { id: 6, display_name: '密谈', member_count: 0, type: 'temp' };

let fake: FakeService;
let sockets: FakeSocket[];

async function mountSheet(open = true) {
  const wrapper = mount(RoomCommPanel, { props: { roomCode: 'AB12', roomId: 31, open } });
  await flushPromises();
  return wrapper;
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  localStorage.clear();
  toastQueue.splice(0);
  voice.calls.splice(0);
  // Copies the defaults into the existing object. Replacing it would cut the panel off from the
  // state the tests change.
  Object.assign(voiceState, { joined: false, voiceId: 0, connecting: false, muted: true, deaf: false, members: 0 });
  sockets = useFakeSockets();
  session.token = 'tok';
  // The main channel comes second in the list, so the expected "join 5" shows that it is not
  // simply the first entry that is entered.
  fake = fakeService({ '/voice/list': ok({ list: [temp, main] }), '/voice/create': ok() });
});

afterEach(() => {
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  session.token = '';
});

describe('RoomCommPanel', () => {
  it('collects chat while closed and joins the main channel; opened, it shows the lines and sends', async () => {
    const wrapper = await mountSheet(false);
    // `accept` brings the fake connection up and `push` delivers a line from the service, both
    // while the sheet is still closed.
    sockets[0]!.accept();
    sockets[0]!.push({ type: 'chat', from_name: '阿城', content: '我先说' });
    await flushPromises();
    expect(wrapper.find('[data-test=comm-sheet]').exists()).toBe(false);
    // Entering the room joins the main channel, id 5, with the microphone off.
    expect(voice.calls).toEqual(['join 5 mic=false']);

    await wrapper.setProps({ open: true });
    expect(wrapper.find('[role=dialog]').attributes('aria-label')).toBe('房间互动');
    expect(wrapper.findAll('[role=tab]').map((tab) => tab.text())).toEqual(['文字聊天', '连麦语音']);
    // The line that came in before opening must be there, which shows that it was collected and
    // not only drawn live.
    expect(wrapper.findAll('[data-test=comm-line]').map((line) => line.text())).toEqual(['阿城我先说']);
    await wrapper.find('[data-test=comm-input]').setValue('收到');
    await wrapper.find('form').trigger('submit');
    expect(sockets[0]!.frames.at(-1)).toEqual({ type: 'chat', content: '收到' });

    await wrapper.find('[data-test=comm-close]').trigger('click');
    await wrapper.find('[data-test=sheet-mask]').trigger('click');
    // Both ways of closing only emit; the `open` prop belongs to the parent and stays true here,
    // so the mask is still there for the second tap.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it('without lines the chat invites a first one', async () => {
    const wrapper = await mountSheet();
    expect(wrapper.find('[data-test=comm-lines]').text()).toBe('还没有聊天，打个招呼吧');
  });

  it('while joined the voice tab shows the status and its controls, and "挂断" on the joined channel', async () => {
    // Set before mounting, since the panel decides on mount whether it still has to join.
    Object.assign(voiceState, { joined: true, voiceId: 5, members: 3, muted: true });
    const wrapper = await mountSheet();
    await wrapper.find('[data-test=comm-tab-voice]').trigger('click');
    await flushPromises();
    const status = wrapper.find('[data-test=comm-voice-status]');
    // The status text and its buttons run together: 未开麦 is the state, and 开麦, 耳聋 and 挂断 are the
    // three controls after it.
    expect(status.text()).toBe('已进入语音 · 3 人在线 · 未开麦开麦耳聋挂断');
    // Channel 5 matches `voiceId`, so its row offers 挂断; the other offers 加入.
    expect(wrapper.findAll('[data-test=comm-channel]').map((row) => row.text())).toEqual([
      '🎙密谈0 人 · 临时 加入',
      '🎧主频道2 人 · 主频道 挂断',
    ]);
    // Entering while already joined switches nothing.
    expect(voice.calls).toEqual([]);

    // Index 1 is the second control, 耳聋. Its label turns to 取消耳聋 once the flag flips.
    await status.findAll('button')[1]!.trigger('click');
    expect(status.text()).toContain('取消耳聋');
    await wrapper.find('[data-test=comm-channel-join]').trigger('click');
    await flushPromises();
    expect(voice.calls).toEqual(['join 6 mic=false']);
    // The recorded join left `voiceId` at 5, so the main channel's row still has its hang-up
    // button.
    await wrapper.find('[data-test=comm-channel-leave]').trigger('click');
    await flushPromises();
    expect(voice.calls).toEqual(['join 6 mic=false', 'leave']);
    expect(wrapper.find('[data-test=comm-voice-status]').exists()).toBe(false);
  });

  it('creates a voice room by name without joining it; a cancelled name sends nothing', async () => {
    const wrapper = await mountSheet();
    await wrapper.find('[data-test=comm-tab-voice]').trigger('click');
    await wrapper.find('[data-test=comm-voice-create]').trigger('click');
    expect(dialogState).toMatchObject({ open: true, message: '语音房名称', value: '房间语音', placeholder: '最多 20 字' });
    // Closing with `false` is a cancel; nothing may be sent even though the field held a default
    // name.
    closeDialog(false);
    await flushPromises();
    expect(fake.paths()).not.toContain('/voice/create');

    await wrapper.find('[data-test=comm-voice-create]').trigger('click');
    // Stands in for typing into the dialog. The spaces around the name must be gone from the
    // request.
    dialogState.value = ' 密室二人组 ';
    closeDialog(true);
    await flushPromises();
    expect(fake.sent.find((request) => request.path === '/voice/create')?.fields.get('name')).toBe('密室二人组');
    expect(toasts()).toEqual(['已创建语音房']);
    // The last request is a fresh list, so the new room can show up.
    expect(fake.paths().at(-1)).toBe('/voice/list');
    // The one join is the automatic entry into the main channel on mount; creating a room adds no
    // second one.
    expect(voice.calls).toEqual(['join 5 mic=false']);
  });

  it('leaving the screen hangs up', async () => {
    Object.assign(voiceState, { joined: true, voiceId: 5 });
    const wrapper = await mountSheet(false);
    wrapper.unmount();
    // Checked right after unmounting, without a flush, so the hang-up has to start during the
    // unmount itself.
    expect(voice.calls).toEqual(['leave']);
  });
});
