// Small PCM WAV files (mono, 16 bit) made of sine notes, for the sample collection and the test stations.
export const ABTASTRATE = 16000;

export function wavKopf(datenBytes: number, rate = ABTASTRATE): Buffer {
  const kopf = Buffer.alloc(44);
  kopf.write('RIFF', 0, 'ascii');
  kopf.writeUInt32LE(Math.min(36 + datenBytes, 0xffffffff), 4);
  kopf.write('WAVE', 8, 'ascii');
  kopf.write('fmt ', 12, 'ascii');
  kopf.writeUInt32LE(16, 16);
  kopf.writeUInt16LE(1, 20); // PCM
  kopf.writeUInt16LE(1, 22); // mono
  kopf.writeUInt32LE(rate, 24);
  kopf.writeUInt32LE(rate * 2, 28);
  kopf.writeUInt16LE(2, 32);
  kopf.writeUInt16LE(16, 34);
  kopf.write('data', 36, 'ascii');
  kopf.writeUInt32LE(Math.min(datenBytes, 0xffffffff - 36), 40);
  return kopf;
}

/** Samples of one note with a short fade in and out, so the notes do not click. */
export function tonSchreiben(
  ziel: Buffer,
  versatz: number,
  frequenz: number,
  proben: number,
  startProbe = 0,
  rate = ABTASTRATE,
): number {
  const rampe = Math.min(Math.floor(rate / 100), Math.floor(proben / 2));
  for (let i = 0; i < proben; i++) {
    const huelle = Math.min(1, i / rampe, (proben - 1 - i) / rampe);
    const wert = Math.sin((2 * Math.PI * frequenz * (startProbe + i)) / rate) * 0.3 * huelle;
    ziel.writeInt16LE(Math.round(wert * 32767), versatz + i * 2);
  }
  return versatz + proben * 2;
}

/** A whole file: the notes (Hz) one after another, each `notenSek` long. */
export function wavAusNoten(noten: readonly number[], notenSek: number): Buffer {
  const proNote = Math.round(notenSek * ABTASTRATE);
  const daten = noten.length * proNote * 2;
  const datei = Buffer.alloc(44 + daten);
  wavKopf(daten).copy(datei, 0);
  let versatz = 44;
  for (const f of noten) versatz = tonSchreiben(datei, versatz, f, proNote);
  return datei;
}
