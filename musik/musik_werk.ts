// The classes the container builds the music part from. They have a module of their own so that on
// the web they come with the main screen's chunk rather than before the sign-in screen.
import { MusikAblage } from '@tavlin/musik/ablage';
import { MusikPlayer } from '@tavlin/musik/player/player';
import { ApiMusikZugang } from '@tavlin/musik/zugang';

export const musikWerk = { ApiMusikZugang, MusikAblage, MusikPlayer };

export type MusikWerk = typeof musikWerk;
