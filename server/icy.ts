// ICY metadata as radio servers put it into a stream: after every `metaint` audio bytes one block, a
// length byte (×16) and `StreamTitle='…';` padded with zero bytes; zero length while nothing changed.

/** The largest block a length byte can announce. */
const GROESSTER_BLOCK = 255 * 16;

/** One metadata block with its length byte; the title is cut to what one block can hold. */
export function icyBlock(titel: string): Buffer {
  let text = Buffer.from(`StreamTitle='${titel}';`, 'utf8');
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

  constructor(metaint: number, titel: () => string) {
    this.metaint = metaint;
    this._titel = titel;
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
      teile.push(titel === this._zuletzt ? LEER : icyBlock(titel));
      this._zuletzt = titel;
    }
    this._bisBlock -= audio.length - stelle;
    teile.push(audio.subarray(stelle));
    return Buffer.concat(teile);
  }
}
