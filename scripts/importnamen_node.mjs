// Loaded with `node --import`: Node resolves the project's import names like Metro, Jest and tsc.
// The version check runs first; a namespace import, because an older Node lacks registerHooks.
import './node_pruefen.cjs';
import * as modul from 'node:module';
import { pathToFileURL } from 'node:url';
import namen from './importnamen.cjs';

modul.registerHooks({
  resolve(spezifizierer, kontext, weiter) {
    for (const { name, ordner } of namen.importNamen) {
      if (spezifizierer.startsWith(`${name}/`)) {
        return weiter(pathToFileURL(ordner + spezifizierer.slice(name.length)).href, kontext);
      }
    }
    return weiter(spezifizierer, kontext);
  },
});
