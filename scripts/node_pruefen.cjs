// Loaded first by every run of the project's own code (Node's runs, Jest, ESLint): on a Node older
// than package.json asks for, one German line says what to do, instead of a stack about `.ts` files.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { engines } = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));

const [noetigHaupt, noetigNeben] = engines.node
  .replace(/^>=\s*/, '')
  .split('.')
  .map(Number);
const [haupt, neben] = process.versions.node.split('.').map(Number);
if (haupt < noetigHaupt || (haupt === noetigHaupt && neben < noetigNeben)) {
  const skript = process.env.npm_lifecycle_event ?? 'test';
  console.error(
    `Node ${process.versions.node} ist zu alt (nötig: ${noetigHaupt}.${noetigNeben} oder neuer): ` +
      `bitte „bash scripts/los.sh ${skript}“ verwenden, es holt Node 24.`,
  );
  process.exit(1);
}
