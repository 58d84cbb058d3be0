import { Platform } from 'react-native';

/**
 * Runs `run` once the frame being prepared has been painted: in the browser, in a task queued from
 * the next animation frame (which comes just before that paint); on Android, after the current task.
 * Work a tap starts that its next frame does not need goes here. Gives a function that cancels it.
 */
export function afterPaint(run: () => void): () => void {
  // A hidden page paints no frames: there the work runs after the current task.
  const painting = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  if (Platform.OS === 'web' && typeof requestAnimationFrame === 'function' && painting) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Resolves once the frame being prepared has been painted (see `afterPaint`). */
export function paintedFrame(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}
