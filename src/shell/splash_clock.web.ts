/**
 * In the browser the page draws the splash screen from its own HTML (public/index.html) before any
 * script has arrived: the splash's waits count from the page's first paint, and its picture
 * carries on from where the page's own fade-in has got to, so that the guest sees one splash,
 * for the same three seconds, however long the first script took to arrive.
 */
export function splashShownSoFar(fadeMs: number): { elapsedMs: number; fadeProgress: number } {
  return { elapsedMs: sinceFirstPaint(), fadeProgress: pageFadeProgress(fadeMs) };
}

function sinceFirstPaint(): number {
  const paints = performance.getEntriesByType('paint');
  const first =
    paints.find((p) => p.name === 'first-paint') ??
    paints.find((p) => p.name === 'first-contentful-paint');
  return first ? Math.max(0, performance.now() - first.startTime) : 0;
}

/** How far the page's picture has faded in (0 to 1), from its CSS animation. */
function pageFadeProgress(fadeMs: number): number {
  const picture = document.querySelector('#app-shell img');
  if (!picture) return 0;
  const fade = picture.getAnimations()[0];
  const time = Number(fade?.currentTime ?? 0);
  if (fade?.playState === 'finished') return 1;
  return Math.min(1, Math.max(0, time / fadeMs));
}
