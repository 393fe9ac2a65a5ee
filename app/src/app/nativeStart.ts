// Start steps of the phone app, run once when the root is first shown.
import type { Router } from 'vue-router';
import { hideSplash, isNative, minimiseApp, onBackButton, setStatusBar } from '../platform/native';
import { currentTheme, onThemeAnnounced, themeOf } from './appearance';
import { HOME_PATH } from './routes';
import { checkForUpdate } from './updates';
import type { UpdateInfo } from './updates';

export type BackAction = 'minimise' | 'back' | 'home';

/** On the home and sign-in screens back leaves the app; elsewhere it goes back, or home when nothing is behind. */
export function backAction(routeName: unknown, historyLength: number): BackAction {
  if (routeName === 'hall' || routeName === 'login') return 'minimise';
  return historyLength > 1 ? 'back' : 'home';
}

export function handleBackButton(router: Router): void {
  const action = backAction(router.currentRoute.value.name, window.history.length);
  if (action === 'minimise') void minimiseApp().catch(() => undefined);
  else if (action === 'back') router.back();
  else void router.replace(HOME_PATH);
}

/** The status bar in the theme's colour, with dark icons on the light themes. */
export async function colourStatusBar(themeId: string): Promise<void> {
  const theme = themeOf(themeId);
  await setStatusBar(theme.color, !theme.light);
}

/**
 * Runs the native start chain, one step after the other; a failing step is skipped and the next still
 * runs: the status bar (which then follows every theme change), the splash, the back button, and the
 * update check, whose newer version goes to `offerUpdate`. Returns the teardown that removes what the
 * chain set up, also when called mid-chain.
 */
export function startNative(router: Router, offerUpdate: (info: UpdateInfo) => void): () => void {
  let stopped = false;
  let removeBackButton: (() => void) | null = null;
  let removeThemeFollower: (() => void) | null = null;

  const steps: (() => Promise<void>)[] = [
    async () => {
      removeThemeFollower = onThemeAnnounced((id) => void colourStatusBar(id).catch(() => undefined));
      await colourStatusBar(currentTheme());
    },
    hideSplash,
    async () => {
      const remove = await onBackButton(() => handleBackButton(router));
      if (stopped) remove();
      else removeBackButton = remove;
    },
    async () => {
      const info = await checkForUpdate();
      if (info.hasUpdate && !stopped) offerUpdate(info);
    },
  ];

  if (isNative()) {
    void (async () => {
      for (const step of steps) {
        if (stopped) return;
        try {
          await step();
        } catch {
          // native start steps fail silently
        }
      }
    })();
  }

  return () => {
    stopped = true;
    removeBackButton?.();
    removeBackButton = null;
    removeThemeFollower?.();
    removeThemeFollower = null;
  };
}
