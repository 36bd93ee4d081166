/*
 * Feeds tables of inputs to two pure functions, one giving a message or null for each field of a
 * new station, the other splitting a live title into artist and song. The rows share no state, so
 * a new case is just another row.
 */
import { liveTitelTeilen, senderPruefen } from './sender_eingabe';

describe('senderPruefen', () => {
  const keinName = 'Bitte einen Namen angeben.';
  const falscheAdresse = 'Die Adresse muss mit http:// oder https:// beginnen.';
  test.each([
    ['Radio', 'https://radio.example/strom', null, null],
    ['  Radio  ', '  https://radio.example/strom  ', null, null],
    ['Radio', 'Https://radio.example/strom', null, null],
    ['Radio', 'HTTP://radio.example/strom', null, null],
    ['Radio', 'http://radio.example/strom', null, null],
    ['   ', 'https://radio.example/strom', keinName, null],
    ['Radio', 'https://radio.example/mit leerzeichen', null, falscheAdresse],
    ['Radio', 'ftp://radio.example/strom', null, falscheAdresse],
    ['Radio', 'radio.example/strom', null, falscheAdresse],
    ['Radio', 'https://', null, falscheAdresse],
    ['', '', keinName, falscheAdresse],
  ])('%p, %p', (name, adresse, nameFehler, adressFehler) => {
    expect(senderPruefen({ name, adresse })).toEqual({ name: nameFehler, adresse: adressFehler });
  });
});

describe('liveTitelTeilen', () => {
  // Only a hyphen with a blank on both sides separates, so "AC-DC" stays whole and "Jingle -Tolva"
  // is all title.
  test.each([
    ['Nena - 99 Luftballons', { interpret: 'Nena', titel: '99 Luftballons' }],
    [
      'Queen - Bohemian Rhapsody - Remastered 2011',
      { interpret: 'Queen', titel: 'Bohemian Rhapsody - Remastered 2011' },
    ],
    ['Nachrichten', { interpret: null, titel: 'Nachrichten' }],
    ['AC-DC - Thunderstruck', { interpret: 'AC-DC', titel: 'Thunderstruck' }],
    ['Jingle -Tolva', { interpret: null, titel: 'Jingle -Tolva' }],
  ])('%p', (live, erwartet) => expect(liveTitelTeilen(live)).toEqual(erwartet));
});
