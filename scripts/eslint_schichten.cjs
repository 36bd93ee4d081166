// ESLint rule: imports across top folders use the import names, none climbs more than two folders,
// and the layers point downwards only. Relative and named imports are both resolved to a folder, so
// the rule sees the layer an import lands in, whichever way it is written.
const path = require('node:path');
const { importNamen, wurzel } = require('./importnamen.cjs');

/** The top folder a path lies in: `core`, `musik`, …; undefined at the root and outside the project. */
function oberordner(datei) {
  const teile = path.relative(wurzel, datei).split(path.sep);
  return teile.length > 1 && teile[0] !== '..' ? teile[0] : undefined;
}

function zielPfad(spezifizierer, datei) {
  if (spezifizierer.startsWith('.')) return path.resolve(path.dirname(datei), spezifizierer);
  const name = importNamen.find((n) => spezifizierer.startsWith(`${n.name}/`));
  return name && name.ordner + spezifizierer.slice(name.name.length);
}

const regel = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } }],
    messages: {
      schicht: 'Dieser Ordner darf {{ziel}}/ nicht verwenden.',
      name: 'Importe aus {{ziel}}/ gehen über den Namen {{name}}/….',
      steigen: 'Ein Import steigt höchstens zwei Ordner hinauf; darüber gilt der Name des Ordners.',
    },
  },
  create(kontext) {
    const verboten = kontext.options[0] ?? {};
    const datei = kontext.filename;
    const von = oberordner(datei);
    const pruefen = (knoten) => {
      if (!knoten || knoten.type !== 'Literal' || typeof knoten.value !== 'string') return;
      const spezifizierer = knoten.value;
      const ziel = zielPfad(spezifizierer, datei);
      if (!ziel) return;
      const nach = oberordner(ziel);
      if ((verboten[von] ?? []).includes(nach)) {
        kontext.report({ node: knoten, messageId: 'schicht', data: { ziel: nach } });
      } else if (von && spezifizierer.startsWith('.') && nach !== von) {
        const name = importNamen.find((n) => ziel === n.ordner || ziel.startsWith(n.ordner + path.sep));
        kontext.report({ node: knoten, messageId: 'name', data: { ziel: nach, name: name?.name ?? '@…' } });
      } else if (/^(\.\.\/){3,}/.test(spezifizierer)) {
        kontext.report({ node: knoten, messageId: 'steigen' });
      }
    };
    const aufruf = (knoten) => {
      const c = knoten.callee;
      const name =
        c.type === 'Identifier'
          ? c.name
          : c.type === 'MemberExpression' && !c.computed
            ? c.property.name
            : undefined;
      if (['require', 'mock', 'requireActual', 'doMock', 'unmock'].includes(name))
        pruefen(knoten.arguments[0]);
    };
    return {
      ImportDeclaration: (k) => pruefen(k.source),
      ExportNamedDeclaration: (k) => pruefen(k.source),
      ExportAllDeclaration: (k) => pruefen(k.source),
      ImportExpression: (k) => pruefen(k.source),
      TSImportType: (k) => pruefen(k.argument?.literal ?? k.argument),
      CallExpression: aufruf,
    };
  },
};

module.exports = { rules: { importe: regel } };
