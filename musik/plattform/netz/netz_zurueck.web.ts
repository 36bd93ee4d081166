import type { NetzZurueck } from '@tavlin/musik/musik_screen/musik_screen';

/** The browser says when it is online again. */
export const netzZurueck: NetzZurueck = (hoerer) => {
  window.addEventListener('online', hoerer);
  return () => window.removeEventListener('online', hoerer);
};
