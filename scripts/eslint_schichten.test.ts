import assert from 'node:assert/strict';
import { it } from 'node:test';
import { ESLint } from 'eslint';

// The project's own configuration, on texts linted as if they stood in the named files; a text that
// does not parse there shows up as its parser's message. Under CI=true typescript-eslint would build
// its programs once from the files on disk and lint those in place of the texts given here.
process.env.TSESTREE_SINGLE_RUN = 'false';
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function meldungen(datei: string, text: string): Promise<string[]> {
  const [ergebnis] = await eslint.lintText(text, { filePath: datei });
  return ergebnis.messages.filter((m) => m.ruleId === 'schichten/importe' || m.fatal).map((m) => m.message);
}

void it('refuses imports against the layers, written by name or by climbing', async () => {
  const faelle: [string, string, string | undefined][] = [
    ['core/src/api/http.ts', "import '@app/dienste';", 'Dieser Ordner darf musik/ nicht verwenden.'],
    ['core/src/api/http.ts', "import '@tavlin/zugang';", 'Dieser Ordner darf tavlin/ nicht verwenden.'],
    [
      'core/src/api/http.ts',
      "import '../../../musik/dienste';",
      'Dieser Ordner darf musik/ nicht verwenden.',
    ],
    ['anlass/src/beobachten.ts', "import '@core/api/http';", 'Dieser Ordner darf core/ nicht verwenden.'],
    ['tavlin/src/zugang.ts', "export * from '@app/dienste';", 'Dieser Ordner darf musik/ nicht verwenden.'],
    ['tavlin/src/zugang.ts', "jest.mock('@app/dienste');", 'Dieser Ordner darf musik/ nicht verwenden.'],
    [
      'tavlin/src/zugang.ts',
      "void import('../../musik/dienste');",
      'Dieser Ordner darf musik/ nicht verwenden.',
    ],
    ['musik/dienste.ts', "import '../core/src/api/http';", 'Importe aus core/ gehen über den Namen @core/….'],
    [
      'tavlin/src/musik/player/player.ts',
      "import '../../../../tavlin/src/zugang';",
      'Ein Import steigt höchstens zwei Ordner hinauf; darüber gilt der Name des Ordners.',
    ],
    ['musik/dienste.ts', "import '@testhilfe/offen';", 'Dieser Ordner darf testhilfe/ nicht verwenden.'],
    ['tavlin/src/zugang.ts', "import '@server/server';", 'Dieser Ordner darf server/ nicht verwenden.'],
    [
      'core/src/api/http.ts',
      "import '@scripts/importnamen.cjs';",
      'Dieser Ordner darf scripts/ nicht verwenden.',
    ],
    ['anlass/src/thema.tsx', "import '../../bench/hilfe';", 'Dieser Ordner darf bench/ nicht verwenden.'],
    ['musik/app.tsx', "jest.mock('../testhilfe/offen');", 'Dieser Ordner darf testhilfe/ nicht verwenden.'],
    // Tests beside the product code use the test helpers and the demo server.
    ['musik/app.test.tsx', "import '@testhilfe/offen';", undefined],
    ['tavlin/src/musik/zugang_demo.test.ts', "import '@server/server';", undefined],
    ['core/src/api/http.test.ts', "import '@app/dienste';", 'Dieser Ordner darf musik/ nicht verwenden.'],
    ['musik/dienste.ts', "import '@tavlin/zugang';", undefined],
    ['tavlin/src/musik/player/player.ts', "import '@core/api/http';", undefined],
    ['tavlin/src/musik/player/player.ts', "import '../zugang';", undefined],
  ];
  for (const [datei, text, erwartet] of faelle) {
    assert.deepEqual(await meldungen(datei, text), erwartet ? [erwartet] : [], `${datei}: ${text}`);
  }
});
