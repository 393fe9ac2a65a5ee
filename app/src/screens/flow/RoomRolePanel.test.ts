/*
 * Tests the panel where players pick a role, mounted alone with a room code and a fake service.
 * Mounting loads the role list; a successful pick reloads it and emits refresh for the parent, and
 * room updates from the socket reload it as well. The tests count requests to /room/roles to see
 * these reloads, and one test answers them out of order to check that the newest reply wins.
 * Toasts, session, transport and sockets are shared between tests and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { session } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import type { FakeSocket } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { setTransport } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import RoomRolePanel from './RoomRolePanel.vue';

const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * One role in each state: held by the user, held by someone else, and free. Tests pick the buttons
 * by position, so this order has to stay.
 */
const roles = [
  { id: 1, name: '林晚', avatar: '', gender_label: '女', age: 0, mine: true, owner: { nickname: '夜行者' } },
  { id: 2, name: '老周', avatar: '/static/avatars/8/zhou.jpg', gender_label: '男', age: 52, mine: false, owner: { nickname: '阿城' } },
  { id: 3, name: '苏苏', avatar: '', gender_label: '女', age: 19, mine: false, owner: null },
];

let fake: FakeService;
let sockets: FakeSocket[];

/**
 * The flush lets the first load of the roles land. A test that needs another first reply has to
 * set it before calling this.
 */
async function mountPanel(disabled = false) {
  const wrapper = mount(RoomRolePanel, { props: { roomCode: 'AB12', disabled } });
  await flushPromises();
  return wrapper;
}

/**
 * The role ids sent so far, in order. They are form fields and therefore strings; '0' stands for
 * giving the role back.
 */
const picks = () => fake.sent.filter((request) => request.path === '/room/pick_role').map((request) => request.fields.get('role_id'));

enableAutoUnmount(afterEach);

beforeEach(() => {
  toastQueue.splice(0);
  sockets = useFakeSockets();
  session.token = 'tok';
  // The empty msg leaves the wording of the success toast to the panel.
  fake = fakeService({
    '/room/roles': { code: 0, data: { roles, male: 1, female: 2 } },
    '/room/pick_role': { code: 0, msg: '' },
  });
});

afterEach(() => {
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  session.token = '';
});

describe('RoomRolePanel', () => {
  // Covers both ways of having nothing to show: a successful reply with an empty list, and a
  // refusal. Each one is read by a freshly mounted panel, since the list is loaded on mounting.
  it('draws nothing until a reply with roles has come', async () => {
    fake.answer('/room/roles', { code: 0, data: { roles: [], male: 0, female: 0 } });
    expect((await mountPanel()).find('[data-test=role-panel]').exists()).toBe(false);
    fake.answer('/room/roles', { code: 1, msg: '' });
    expect((await mountPanel()).find('[data-test=role-panel]').exists()).toBe(false);
  });

  it('shows each role with its initial or picture, gender and age, and who holds it', async () => {
    const wrapper = await mountPanel();
    expect(wrapper.text()).toContain('选择角色');
    expect(wrapper.text()).toContain('1男2女');
    const [mine, taken, free] = wrapper.findAll('[data-test=role]');
    // The text runs together as initial, name, gender and tag: 林, 林晚, 女, 已选择. An age of 0 counts
    // as unknown and is left out.
    expect(mine!.text()).toBe('林林晚女已选择');
    expect(mine!.classes()).toContain('mine');
    expect(taken!.find('img').attributes('src')).toContain('/static/avatars/8/zhou.jpg');
    // No initial in front here, because the picture takes its place. Age 52 is shown, and the tag
    // is the holder's nickname.
    expect(taken!.text()).toBe('老周男 · 52岁阿城');
    expect(taken!.attributes('disabled')).toBeDefined();
    expect(free!.text()).toBe('苏苏苏女 · 19岁');
    expect(wrapper.text()).toContain('未选择的角色会在开局时随机补齐');
  });

  it('tapping a free role picks it, tapping one\'s own gives it back; each success reloads and asks for a refresh', async () => {
    const wrapper = await mountPanel();
    const buttons = wrapper.findAll('[data-test=role]');
    await buttons[2]!.trigger('click');
    await flushPromises();
    await buttons[0]!.trigger('click');
    await flushPromises();
    // Role 3 was free, so its id is sent; role 1 is the user's own, so tapping it sends 0. The
    // fake keeps returning the same list, which is why role 1 is still the user's at the second
    // click.
    expect(picks()).toEqual(['3', '0']);
    // One load on mounting and one after each of the two picks.
    expect(fake.paths().filter((path) => path === '/room/roles')).toHaveLength(3);
    expect(wrapper.emitted('refresh')).toHaveLength(2);
    expect(toasts()).toEqual(['已选择', '已选择']);
  });

  it('another player\'s pick, announced to the room, shows at once; a newer list is never undone by an older one', async () => {
    const wrapper = await mountPanel();
    const tags = () => wrapper.findAll('[data-test=role]').map((role) => role.text());
    expect(tags()[2]).toBe('苏苏苏女 · 19岁');

    // Collects the resolver of each pending load, so that the test can decide in which order the
    // replies arrive. It is installed after mounting, so the first load is not among them.
    const answers: ((reply: unknown) => void)[] = [];
    fake.answer('/room/roles', () => new Promise((resolve) => answers.push(resolve)));
    sockets[0]!.accept();
    sockets[0]!.push({ type: 'room_update', room_code: 'AB12' });
    sockets[0]!.push({ type: 'room_update', room_code: 'AB12' });
    await flushPromises();
    // The opened connection reloads too, since it may have missed updates.
    expect(answers).toHaveLength(3);
    // Builds the list reply with role 3 held by the given player, or free for null, since null &&
    // … stays null.
    const withOwner = (nickname: string | null) =>
      ({ code: 0, data: { roles: roles.map((role) => (role.id === 3 ? { ...role, owner: nickname && { nickname } } : role)), male: 1, female: 2 } });
    // The last request is answered first, with 小满 as the holder. The earlier request then answers
    // with the role free; that older view has to be dropped, or the role would look open again.
    answers[2]!(withOwner('小满'));
    answers[1]!(withOwner(null));
    await flushPromises();
    expect(tags()[2]).toBe('苏苏苏女 · 19岁小满');
    expect(wrapper.findAll('[data-test=role]')[2]!.attributes('disabled')).toBeDefined();

    // Unmounting has to end the subscription: the update pushed afterwards may not start a fourth
    // load.
    wrapper.unmount();
    sockets[0]!.push({ type: 'room_update', room_code: 'AB12' });
    expect(answers).toHaveLength(3);
  });

  it('a refused pick shows the reason and keeps the list as it was', async () => {
    fake.answer('/room/pick_role', { code: 1, msg: '这个角色已经有人选了' });
    const wrapper = await mountPanel();
    await wrapper.findAll('[data-test=role]')[2]!.trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['这个角色已经有人选了']);
    // Only the load from mounting; a refused pick neither reloads nor asks the parent to refresh.
    expect(fake.paths().filter((path) => path === '/room/roles')).toHaveLength(1);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('for the DM every role is disabled and nothing is sent', async () => {
    // The panel does not work out the DM seat itself; the parent passes it in as the disabled
    // prop. Even the free role, at index 2, is closed then.
    const wrapper = await mountPanel(true);
    const buttons = wrapper.findAll('[data-test=role]');
    expect(buttons.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
    await buttons[2]!.trigger('click');
    expect(picks()).toEqual([]);
  });
});
