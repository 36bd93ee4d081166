import { registerRootComponent } from 'expo';

import { audioVorbereiten, audioWiedergabe } from '@tavlin/musik/player/audio_motor';
import { appNach } from './app';
import { Dienste } from './dienste';
import { browserAnmeldungAbschliessen } from './plattform/oauth/oauth_browser';

// On the web the sign-in popup is this app too: it hands its answer back to its opener and closes.
browserAnmeldungAbschliessen();

// The engine first, then the container; without a working engine the app still starts and
// playing fails with its own message.
const bereit = audioVorbereiten()
  .catch(() => undefined)
  .then(() => Dienste._android(audioWiedergabe));

registerRootComponent(appNach(bereit));
