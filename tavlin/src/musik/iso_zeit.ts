/**
 * ISO 8601 date-times as servers write them ("2026-12-20T10:15:00Z", with a space instead of "T",
 * an offset such as "+01:00" or "+0100", any number of fraction digits, or a date alone). They are
 * brought into the one form every JavaScript engine must parse the same way; anything else is
 * refused instead of being guessed at by the engine's lenient parser.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The point in time, or none when the text is not such a date-time. Without an offset it is local time. */
export function isoZeitpunkt(text: string): Date | null {
  const t = ISO.exec(text.trim());
  if (t === null) return null;
  const [
    ,
    jahr,
    monat,
    tag,
    stunde = '00',
    minute = '00',
    sekunde = '00',
    bruch = '',
    utc,
    vorzeichen,
    oh,
    om,
  ] = t;
  const ms = bruch.padEnd(3, '0').slice(0, 3);
  const zone = utc !== undefined ? 'Z' : vorzeichen !== undefined ? `${vorzeichen}${oh}:${om ?? '00'}` : '';
  const zeit = new Date(`${jahr}-${monat}-${tag}T${stunde}:${minute}:${sekunde}.${ms}${zone}`);
  return Number.isNaN(zeit.getTime()) ? null : zeit;
}
