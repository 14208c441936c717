// The web page's own splash: index.html (public/index.html) draws the same gradient and name as the
// splash screen before any script has arrived, so the splash's pause runs while the script is still
// on its way rather than after it. Nothing of it exists on Android.

const SPLASH_ID = 'static-splash';

function splashElement(): HTMLElement | null {
  const doc = (globalThis as { document?: Document }).document;
  return doc?.getElementById(SPLASH_ID) ?? null;
}

/** When the page drew its splash (the page's clock), kept once the splash itself is gone. */
let shownAt: number | undefined;

// The page's splash is all there is to draw at first, so its first paint is the splash's moment (the
// page allows no inline script to note it). Without that entry the pause counts from now.
function noteShownAt(): void {
  if (shownAt !== undefined || !splashElement()) return;
  const paint = globalThis.performance?.getEntriesByName?.('first-contentful-paint')[0];
  if (paint) shownAt = paint.startTime;
}

/** How long (ms) the page's splash has been on screen, its own and the app's; 0 when there was none. */
export function webSplashAge(): number {
  noteShownAt();
  return shownAt === undefined ? 0 : Math.max(0, performance.now() - shownAt);
}

/** Takes the page's splash away once the app draws its own screen in its place. */
export function removeWebSplash(): void {
  noteShownAt();
  splashElement()?.remove();
}
