import NetInfo from '@react-native-community/netinfo';

import type { NetzZurueck } from '@tavlin/musik/musik_screen/musik_screen';
import { netzWechsel } from './netz_wechsel';

/** NetInfo reports each change of the connection; a way back to the internet is the one told. */
export const netzZurueck: NetzZurueck = (hoerer) => NetInfo.addEventListener(netzWechsel(hoerer));
