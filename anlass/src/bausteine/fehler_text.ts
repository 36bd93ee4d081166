const allgemein = 'Etwas ist schiefgegangen. Bitte erneut versuchen.';

/**
 * The German text for any error. Errors meant for the member (the API error, the format error)
 * carry their text in `nachricht`; it is read by shape, since this layer knows none of them.
 */
export function fehlerText(fehler: unknown): string {
  if (fehler instanceof Error && 'nachricht' in fehler && typeof fehler.nachricht === 'string') {
    return fehler.nachricht;
  }
  return allgemein;
}
