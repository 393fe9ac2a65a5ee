// RouteTable and the navigation guard.
import { createRouter, createWebHistory } from 'vue-router';
import type { RouteLocationNormalized, RouteLocationRaw, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { handAdvancedRoomsOn } from '../screens/room/flowHandOver';
import { isSignedIn } from './session';

/**
 * Types the `meta` fields used in the table. Both are optional, and a route that leaves out
 * `public` needs a session, so a new screen is closed to signed-out users unless it is marked.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Reachable without a session. */
    public?: boolean;
    /** Shows the tab bar. */
    tab?: boolean;
  }
}

/**
 * Also the fallback for unknown paths, for refused redirects and for the back button when no
 * history lies behind, so it must stay a path the table serves.
 */
export const HOME_PATH = '/hall';

/**
 * Each component is a dynamic import, fetched when its route is first opened; a failed fetch
 * rejects the navigation. The names 'login' and 'hall' are compared as strings by the guard and
 * the back button rule, so renaming one here means changing it there too. The last entry catches
 * whatever no other path matches; vue-router ranks paths by how specific they are, so it does not
 * shadow the others.
 */
export const RouteTable: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_PATH },
  { path: '/login', name: 'login', meta: { public: true }, component: () => import('./LoginView.vue') },
  { path: '/forgot', name: 'forgot', meta: { public: true }, component: () => import('./ForgotView.vue') },
  { path: '/hall', name: 'hall', meta: { tab: true }, component: () => import('../screens/hall/HallView.vue') },
  { path: '/profile', name: 'profile', meta: { tab: true }, component: () => import('../screens/account/ProfileView.vue') },
  { path: '/settings', name: 'settings', component: () => import('../screens/account/SettingsView.vue') },
  { path: '/script/:id', name: 'scriptDetail', component: () => import('../screens/hall/ScriptDetailView.vue') },
  { path: '/series', name: 'seriesList', component: () => import('../screens/hall/SeriesListView.vue') },
  { path: '/series/:key', name: 'seriesDetail', component: () => import('../screens/hall/SeriesView.vue') },
  { path: '/room/:code', name: 'room', component: () => import('../screens/room/RoomView.vue') },
  { path: '/flow/:code', name: 'roomFlow', component: () => import('../screens/flow/RoomFlowView.vue') },
  { path: '/quiz', name: 'quiz', component: () => import('../screens/games/QuizView.vue') },
  { path: '/games', name: 'games', component: () => import('../screens/games/GamesView.vue') },
  { path: '/feedback', name: 'feedback', component: () => import('../screens/account/FeedbackView.vue') },
  { path: '/submit', name: 'submit', component: () => import('../screens/account/SubmitView.vue') },
  { path: '/game-history', name: 'gameHistory', component: () => import('../screens/account/GameHistoryView.vue') },
  { path: '/lottery', name: 'lottery', component: () => import('../screens/rewards/LotteryView.vue') },
  { path: '/tasks', name: 'tasks', component: () => import('../screens/rewards/TasksView.vue') },
  { path: '/achievements', name: 'achievements', component: () => import('../screens/rewards/AchievementsView.vue') },
  { path: '/tree', name: 'tree', component: () => import('../screens/rewards/TreeView.vue') },
  { path: '/signin-month', name: 'signinMonth', component: () => import('../screens/rewards/SigninMonthView.vue') },
  { path: '/awards', name: 'awards', component: () => import('../screens/rewards/AwardsView.vue') },
  { path: '/activities', name: 'activities', component: () => import('../screens/rewards/ActivitiesView.vue') },
  { path: '/activity/:id', name: 'activityDetail', component: () => import('../screens/rewards/ActivityDetailView.vue') },
  { path: '/ranking', name: 'ranking', component: () => import('../screens/social/RankingView.vue') },
  { path: '/friends', name: 'friends', meta: { tab: true }, component: () => import('../screens/social/FriendsView.vue') },
  { path: '/chat/:id', name: 'chat', component: () => import('../screens/social/ChatView.vue') },
  { path: '/notifications', name: 'notifications', component: () => import('../screens/social/NotificationsView.vue') },
  { path: '/user/:id', name: 'userProfile', component: () => import('../screens/social/UserProfileView.vue') },
  { path: '/redpackets', name: 'redpackets', component: () => import('../screens/economy/RedPacketView.vue') },
  { path: '/market', name: 'market', component: () => import('../screens/economy/MarketView.vue') },
  { path: '/inventory', name: 'inventory', component: () => import('../screens/economy/InventoryView.vue') },
  { path: '/transfer', name: 'transfer', component: () => import('../screens/economy/TransferView.vue') },
  { path: '/:pathMatch(.*)*', redirect: HOME_PATH },
];

/** Signed out, only public routes open (the rest go to sign-in, remembering where); signed in, sign-in is skipped. */
export function navigationGuard(to: RouteLocationNormalized): true | RouteLocationRaw {
  // `fullPath` keeps query and hash, so '/hall?q=a%20b' comes back whole after signing in. The
  // returned location starts a new navigation that passes this guard again; it does not loop,
  // because sign-in is public.
  if (!to.meta.public && !isSignedIn()) return { name: 'login', query: { redirect: to.fullPath } };
  // Tests the name rather than `public`, so the password reset screen stays reachable while signed
  // in.
  if (to.name === 'login' && isSignedIn()) return { name: 'hall' };
  return true;
}

// Address parsers read a backslash as "/" and strip control characters, so "/\\host" or "/\t/host" become "//host".
function hasUnsafeChar(path: string): boolean {
  for (const char of path) {
    // The loop steps by code point and this reads its first unit. That is enough, since the
    // refused characters are one unit long and the first half of a surrogate pair lies far above
    // them.
    const code = char.charCodeAt(0);
    // Tab (9) and newline (10) fall below 0x20 and are refused, as is delete (0x7f); a space is
    // exactly 0x20 and passes.
    if (char === '\\' || code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The in-app path to go to after signing in. The value comes from a link anyone can craft, so only a
 * plain absolute path of this app is used: one leading "/", not "//", no backslash or control characters.
 */
export function safeRedirect(value: unknown): string {
  // A query value can also be null, undefined or, when the parameter is repeated, an array; these
  // go home instead of being converted to text.
  if (typeof value !== 'string') return HOME_PATH;
  if (!value.startsWith('/') || value.startsWith('//') || hasUnsafeChar(value)) return HOME_PATH;
  // Returned unchanged, with its percent-encoding intact, so a query such as '?q=%E6%82%AC'
  // survives.
  return value;
}

/**
 * The default history is built only when no argument is given, so a caller passing in-memory
 * history leaves the browser's address alone.
 */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes: RouteTable });
  // Guards run in the order they are added: a signed-out visit is sent to sign-in here before
  // `handAdvancedRoomsOn` is asked about it.
  router.beforeEach(navigationGuard);
  router.beforeEach(handAdvancedRoomsOn);
  return router;
}
