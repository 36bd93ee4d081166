// The project's import names as tsconfig.json declares them ("@core/*" → "./core/src/*"), for the
// tools that do not read tsconfig.json themselves: Jest, ESLint's layer rule and Node's own runs.
require('./node_pruefen.cjs');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const wurzel = path.resolve(__dirname, '..');
const { compilerOptions } = JSON.parse(readFileSync(path.join(wurzel, 'tsconfig.json'), 'utf8'));

/** Each name with its folder: `{ name: '@core', ordner: '/abs/core/src' }`. */
const importNamen = Object.entries(compilerOptions.paths).map(([muster, [ziel]]) => ({
  name: muster.replace(/\/\*$/, ''),
  ordner: path.join(wurzel, ziel.replace(/\/\*$/, '')),
}));

module.exports = { importNamen, wurzel };
