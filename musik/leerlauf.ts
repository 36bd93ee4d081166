/** Runs `arbeit` once the page (or the app) has nothing else to do. */
export function imLeerlauf(arbeit: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => arbeit());
  else setTimeout(arbeit, 200);
}
