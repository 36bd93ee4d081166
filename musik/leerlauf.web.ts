/**
 * Runs `arbeit` once the page has drawn its first screen and has nothing else to do: after the load
 * event (the font and the logo the page preloads are in), the next frame, then idle time. Until then
 * nothing may take bandwidth or the main thread from that screen.
 */
export function imLeerlauf(arbeit: () => void): void {
  const leer = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => arbeit()) : setTimeout(arbeit, 0);
  const danach = () => requestAnimationFrame(() => void leer());
  if (document.readyState === 'complete') danach();
  else window.addEventListener('load', danach, { once: true });
}
