// Work a screen can leave until it has been drawn: it runs once the browser has painted the next frame, in a
// task of its own, so the first picture of the screen does not wait for it and no single task grows long.
import { onUnmounted, ref } from 'vue';
import type { Ref } from 'vue';

/** Runs `work` after the next paint; the returned function cancels it when it has not run yet. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A flag that turns true once the component's first picture has been painted; for parts drawn second. */
export function usePainted(): Ref<boolean> {
  const painted = ref(false);
  onUnmounted(afterNextPaint(() => (painted.value = true)));
  return painted;
}
