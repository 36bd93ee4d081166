/** Runs `arbeit` once the app has nothing else to do (the web waits for its first screen as well). */
export function imLeerlauf(arbeit: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => arbeit());
  else setTimeout(arbeit, 200);
}
