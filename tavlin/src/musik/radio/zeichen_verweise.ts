/**
 * Numeric character references (`&#8364;`, `&#x20AC;`) as HTML writes them: Icecast puts them in place
 * of every character its mount's charset (Latin-1 by default) cannot hold, in the ICY blocks and in its
 * status page alike. A reference that names no character stays as it stands.
 */
export function zeichenVerweiseLoesen(text: string): string {
  return text.replace(/&#(?:[xX]([0-9a-fA-F]{1,6})|([0-9]{1,7}));/g, (ganz, hex?: string, dez?: string) => {
    const punkt = hex === undefined ? Number(dez) : parseInt(hex, 16);
    const gueltig = punkt > 0 && punkt <= 0x10ffff && (punkt < 0xd800 || punkt > 0xdfff);
    return gueltig ? String.fromCodePoint(punkt) : ganz;
  });
}
