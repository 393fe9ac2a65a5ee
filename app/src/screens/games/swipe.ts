// Swipes on a game board and the arrow keys: both become one of four directions.
import { onMounted, onUnmounted } from 'vue';
import type { Ref } from 'vue';

export type Direction = 'up' | 'down' | 'left' | 'right';

/**
 * The direction of a swipe that moved (dx, dy) pixels; none when it moved less than `threshold` both ways.
 * A move as wide as it is tall counts as vertical.
 */
export function swipeDirection(dx: number, dy: number, threshold: number): Direction | undefined {
  if (Math.abs(dx) < threshold && Math.abs(dy) < threshold) return undefined;
  if (Math.abs(dx) > Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

const arrowKeys: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Pointer handlers for a board: where a press starts and where it ends decide the swipe. */
export function swipeHandlers(threshold: number, onSwipe: (direction: Direction) => void) {
  let start: { x: number; y: number; id: number } | undefined;
  return {
    onPointerdown(event: PointerEvent) {
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    onPointerup(event: PointerEvent) {
      if (!start || start.id !== event.pointerId) return;
      const direction = swipeDirection(event.clientX - start.x, event.clientY - start.y, threshold);
      start = undefined;
      if (direction) onSwipe(direction);
    },
    onPointercancel() {
      start = undefined;
    },
  };
}

/**
 * The arrow keys steer a game while the hub shows it: a hidden game neither moves nor keeps the keys from
 * the page. The listener lives as long as the game's component.
 */
export function useArrowKeys(visible: Ref<boolean>, onArrow: (direction: Direction) => void): void {
  const onKey = (event: KeyboardEvent) => {
    const direction = arrowKeys[event.key];
    if (!direction || !visible.value || event.defaultPrevented) return;
    event.preventDefault();
    onArrow(direction);
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onUnmounted(() => window.removeEventListener('keydown', onKey));
}
