// ICY metadata as radio servers put it into a stream: after every `metaint` audio bytes one block, a
// length byte (×16) and `StreamTitle='…';` padded with zero bytes; zero length while nothing changed.

/** The largest block a length byte can announce. */
const GROESSTER_BLOCK = 255 * 16;

/** How a station writes its titles: UTF-8, or Latin-1 as Icecast's default mount charset does. */
export type Zeichensatz = 'utf8' | 'latin1';

/** Latin-1 text as Icecast writes it: what Latin-1 cannot hold becomes a numeric character reference. */
export const alsLatin1 = (text: string): string =>
  [...text].map((z) => (z.codePointAt(0)! > 0xff ? `&#${z.codePointAt(0)};` : z)).join('');

/** One metadata block with its length byte; the title is cut to what one block can hold. */
export function icyBlock(titel: string, zeichensatz: Zeichensatz = 'utf8'): Buffer {
  let text =
    zeichensatz === 'utf8'
      ? Buffer.from(`StreamTitle='${titel}';`, 'utf8')
      : Buffer.from(`StreamTitle='${alsLatin1(titel)}';`, 'latin1');
  if (text.length > GROESSTER_BLOCK) {
    // Back to the start of a character: a block cut inside one is no longer UTF-8, and a reader
    // falling back to Latin-1 would garble the whole title.
    let schnitt = GROESSTER_BLOCK - 2;
    while ((text[schnitt] & 0xc0) === 0x80) schnitt--;
    text = Buffer.concat([text.subarray(0, schnitt), Buffer.from("';")]);
  }
  const laenge = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + laenge * 16);
  block[0] = laenge;
  text.copy(block, 1);
  return block;
}

const LEER = Buffer.alloc(1);

/**
 * Weaves metadata into audio written in pieces of any size: the title of the moment in the first
 * block and whenever it changed since the last one, an empty block otherwise.
 */
export class IcyRahmen {
  readonly metaint: number;
  private readonly _titel: () => string;
  private _bisBlock: number;
  private _zuletzt: string | null = null;

  private readonly _zeichensatz: Zeichensatz;

  constructor(metaint: number, titel: () => string, zeichensatz: Zeichensatz = 'utf8') {
    this.metaint = metaint;
    this._titel = titel;
    this._zeichensatz = zeichensatz;
    this._bisBlock = metaint;
  }

  einweben(audio: Buffer): Buffer {
    const teile: Buffer[] = [];
    let stelle = 0;
    while (audio.length - stelle >= this._bisBlock) {
      teile.push(audio.subarray(stelle, stelle + this._bisBlock));
      stelle += this._bisBlock;
      this._bisBlock = this.metaint;
      const titel = this._titel();
      teile.push(titel === this._zuletzt ? LEER : icyBlock(titel, this._zeichensatz));
      this._zuletzt = titel;
    }
    this._bisBlock -= audio.length - stelle;
    teile.push(audio.subarray(stelle));
    return Buffer.concat(teile);
  }
}
