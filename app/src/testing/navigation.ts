// Waiting in component tests for a navigation the screen starts itself (after a tap, after signing in).
import type { Router } from 'vue-router';

/** Settles once the router's next navigation is done, lazily loaded screen and all. */
export function nextNavigation(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
  });
}
