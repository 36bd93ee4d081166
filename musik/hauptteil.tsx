// Everything behind the sign-in: the navigation stack, the main music screen, the sign-out button, the classes of the
// music part and the audio engine. On the web this module and what it needs are one chunk.
export { Stapel } from '@anlass/bausteine/stapel';
export { audioVorbereiten, audioWiedergabe } from '@tavlin/musik/player/audio_motor';
export { MusikScreen } from '@tavlin/musik/musik_screen/musik_screen';
export { AbmeldenKnopf } from './abmelden_knopf';
export { musikWerk } from './musik_werk';
