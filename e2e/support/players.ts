import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { recordShown } from './shown.ts';

const ACTIVITIES_FILE = path.join(import.meta.dirname, '../../server/src/content/rewards/activities.json');

/** Marks today's activity popup as shown on the device: in the page, so it is the device's own calendar day. */
function popupSeen(ids: number[]): void {
  const day = new Date();
  for (const id of ids) localStorage.setItem(`activity.seen.${id}.${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`, '1');
}

/**
 * The day's activity popup stays away from this page, like the newbie guide from a journey's hall: journeys
 * that are not about it would find it covering the screen they came for.
 */
export async function quietActivityPopup(page: Page): Promise<void> {
  const ids = (JSON.parse(fs.readFileSync(ACTIVITIES_FILE, 'utf8')) as Array<{ id: number }>).map((activity) => activity.id);
  await page.addInitScript(popupSeen, ids);
}

let counter = 0;

/** An account name no other journey (or earlier run against the same service) uses. */
export function uniqueAccount(prefix: string): string {
  counter += 1;
  return `${prefix}${process.pid % 10000}${Date.now() % 100000}${counter}`.slice(0, 20);
}

export interface Player {
  account: string;
  password: string;
  nickname: string;
  token: string;
  userId: number;
}

/**
 * Registers and signs in through the service directly: journeys that are not about signing in start here.
 * The newbie guide is marked as seen, unless the journey is about it, so it does not cover the hall.
 */
export async function createPlayer(request: APIRequestContext, nickname: string, prefix = 'p', options: { newbie?: boolean } = {}): Promise<Player> {
  const account = uniqueAccount(prefix);
  const password = 'secret123';
  const form = { account, password, nickname, email: '', code: '', token: '' };
  const reg = await (await request.post('/api/register', { form })).json();
  if (reg.code !== 0) throw new Error(`register failed: ${reg.msg}`);
  const login = await (await request.post('/api/login', { form: { account, password, token: '' } })).json();
  if (login.code !== 0) throw new Error(`login failed: ${login.msg}`);
  if (!options.newbie) await request.post('/api/user/newbieStep', { form: { step: '4', token: login.data.token } });
  return { account, password, nickname, token: login.data.token, userId: login.data.user_id };
}

/**
 * Opens the app already signed in as the player, the way a restart after signing in would; the day's activity
 * popup only where the journey asks for it.
 */
export async function openSignedIn(page: Page, player: Player, pathname = '/hall', options: { activityPopup?: boolean } = {}): Promise<void> {
  await page.addInitScript(recordShown);
  if (!options.activityPopup) await quietActivityPopup(page);
  await page.addInitScript(
    ({ token, user }) => {
      if (!localStorage.getItem('token')) {
        localStorage.setItem('token', token);
        localStorage.setItem('user', JSON.stringify(user));
      }
    },
    {
      token: player.token,
      user: { user_id: player.userId, nickname: player.nickname, avatar: '', signature: '', coin: 0 },
    },
  );
  await page.goto(pathname);
}

/** Saves a phone-sized screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(import.meta.dirname, '../../test-results/screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
