/*
 * Runs fehlerText over a table of thrown values: only a real Error whose `nachricht` is a string
 * keeps its own text, anything else gets the general sentence.
 */
import { fehlerText } from './fehler_text';

/**
 * Its message and `nachricht` differ, so a pass shows which of the two was returned.
 */
class ApiFehlerArt extends Error {
  constructor(readonly nachricht: string) {
    super(`ApiFehler: ${nachricht}`);
  }
}

describe('fehlerText', () => {
  it.each<[string, unknown, string]>([
    ['an error with a German text', new ApiFehlerArt('Nicht gefunden.'), 'Nicht gefunden.'],
    ['a plain error', new Error('TypeError: x'), 'Etwas ist schiefgegangen. Bitte erneut versuchen.'],
    [
      'a text property of another type',
      Object.assign(new Error('x'), { nachricht: 42 }),
      'Etwas ist schiefgegangen. Bitte erneut versuchen.',
    ],
    [
      'an object that is no error',
      { nachricht: 'untergeschoben' },
      'Etwas ist schiefgegangen. Bitte erneut versuchen.',
    ],
    ['a thrown text', 'kaputt', 'Etwas ist schiefgegangen. Bitte erneut versuchen.'],
    ['nothing', undefined, 'Etwas ist schiefgegangen. Bitte erneut versuchen.'],
  ])('%s', (_fall, fehler, text) => {
    expect(fehlerText(fehler)).toBe(text);
  });
});
