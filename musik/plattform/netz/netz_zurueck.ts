import type { NetzZurueck } from '@tavlin/musik/musik_screen/musik_screen';

/** Node: no network of its own to watch. */
export const netzZurueck: NetzZurueck = () => () => undefined;
