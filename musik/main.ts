import { registerRootComponent } from 'expo';

import { appNach } from './app';
import { Dienste } from './dienste';
import { nachDerSitzung } from './erster_aufbau';
import { hauptteil } from './hauptteil_laden';
import { browserAnmeldungAbschliessen } from './plattform/oauth/oauth_browser';

// On the web the sign-in popup is this app too: it hands its answer back to its opener and closes.
browserAnmeldungAbschliessen();

// The container at once, so the sign-in screen need not wait. The audio engine and the music part
// come with the part behind the sign-in, which the gate loads and prepares before the main screen.
const dienste = Dienste._android(
  () => hauptteil().audioWiedergabe(),
  () => hauptteil().musikWerk,
);

const { App, sitzungGelesen } = appNach(dienste);
nachDerSitzung(sitzungGelesen, () => registerRootComponent(App));
