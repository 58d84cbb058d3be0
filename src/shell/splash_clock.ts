/**
 * Where the splash screen starts its timeline: on Android it is the first thing drawn, so its
 * picture starts transparent and its waits count from now.
 */
export function splashShownSoFar(fadeMs: number): { elapsedMs: number; fadeProgress: number } {
  return { elapsedMs: 0, fadeProgress: 0 };
}
