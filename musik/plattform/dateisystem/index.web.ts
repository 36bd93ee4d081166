/*
 * Stores files in the browser's private file system and hands out blob addresses for them. Each
 * operation walks from the storage root to its directory again, so no handles are kept between
 * calls. The one shared state is the map from path to address, which `_merken` fills and
 * `_vergessen` clears. `dateiJetzt` only looks into that map, so a file must have passed through
 * `existiert`, `groesse` or `umbenennen` before it has an address.
 */
import type { Dateisystem, DateiSchreiber, VerzeichnisEintrag } from '@core/dateisystem';

// Chromium's OPFS file handles can move themselves; the DOM typings do not know it yet.
interface VerschiebbarerGriff extends FileSystemFileHandle {
  /**
   * Optional because a browser may lack it; `umbenennen` then copies and deletes.
   */
  move?(ziel: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * "/Musik/tief" gives ["Musik", "tief"]. Empty parts are dropped, so leading or doubled slashes do
 * not matter, and "/" gives an empty list, the root itself.
 */
function teile(pfad: string): string[] {
  return pfad.split('/').filter((teil) => teil !== '');
}

/**
 * A type mismatch means the name exists but is the other kind, such as a directory where a file
 * was asked for; that counts as no such file.
 */
function nichtGefunden(fehler: unknown): boolean {
  return (
    fehler instanceof DOMException && (fehler.name === 'NotFoundError' || fehler.name === 'TypeMismatchError')
  );
}

/**
 * The Origin Private File System of the browser. Paths are read from its root. Players need an address
 * at once, so every file seen (checked, listed, renamed into place) gets a blob address kept here.
 */
export class PlattformDateisystem implements Dateisystem {
  /**
   * Keyed by the path exactly as the caller wrote it, so the same spelling must be used to find an
   * address again.
   */
  private readonly _adressen = new Map<string, string>();

  private async _verzeichnis(
    segmente: readonly string[],
    anlegen: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let griff = await navigator.storage.getDirectory();
    // Handles lead only one level down, so the walk goes step by step. With `anlegen` missing
    // levels are created and existing ones are reused; without it the first missing level throws.
    for (const segment of segmente) griff = await griff.getDirectoryHandle(segment, { create: anlegen });
    return griff;
  }

  private async _datei(pfad: string, anlegen = false): Promise<FileSystemFileHandle> {
    const segmente = teile(pfad);
    const name = segmente.pop() ?? '';
    // Even with `anlegen` only the file is created; a missing directory still throws.
    return (await this._verzeichnis(segmente, false)).getFileHandle(name, { create: anlegen });
  }

  private _vergessen(pfad: string): void {
    const adresse = this._adressen.get(pfad);
    if (adresse === undefined) return;
    // A blob address keeps its file referenced until it is revoked or the page goes away. After
    // this, an address handed out earlier can no longer be fetched.
    URL.revokeObjectURL(adresse);
    this._adressen.delete(pfad);
  }

  private async _merken(pfad: string, griff: FileSystemFileHandle): Promise<File> {
    // Fetched before the old address is dropped, so a failure here leaves the map as it was.
    const datei = await griff.getFile();
    this._vergessen(pfad);
    this._adressen.set(pfad, URL.createObjectURL(datei));
    return datei;
  }

  async verzeichnisAnlegen(pfad: string): Promise<void> {
    await this._verzeichnis(teile(pfad), true);
  }

  async existiert(pfad: string): Promise<boolean> {
    try {
      await this._merken(pfad, await this._datei(pfad));
      return true;
    } catch (fehler) {
      if (!nichtGefunden(fehler)) throw fehler;
      // The file is gone, so an address from an earlier look must not be handed out any more.
      this._vergessen(pfad);
      return false;
    }
  }

  dateiJetzt(pfad: string): string | undefined {
    return this._adressen.get(pfad);
  }

  async textLesen(pfad: string): Promise<string> {
    return (await (await this._datei(pfad)).getFile()).text();
  }

  async textSchreiben(pfad: string, text: string): Promise<void> {
    // createWritable writes aside and swaps the file in on close.
    const strom = await (await this._datei(pfad, true)).createWritable();
    await strom.write(text);
    await strom.close();
  }

  async anhaengen(pfad: string, text: string): Promise<void> {
    const griff = await this._datei(pfad, true);
    // Written aside from a copy of the old content and swapped in on close: all or nothing.
    const strom = await griff.createWritable({ keepExistingData: true });
    // A new stream starts writing at 0, which would overwrite the beginning. With "eins\n" stored,
    // the size is 5 and the next text goes in at byte 5.
    await strom.write({ type: 'write', position: (await griff.getFile()).size, data: text });
    await strom.close();
  }

  async oeffnen(pfad: string): Promise<DateiSchreiber> {
    // The content is about to be replaced, so the address of the old one is withdrawn first.
    this._vergessen(pfad);
    const strom = await (await this._datei(pfad, true)).createWritable();
    return {
      // Copies the bytes at the call, so the caller may reuse its buffer while the write is still
      // pending.
      schreiben: (bytes) => strom.write(new Uint8Array(bytes)),
      schliessen: () => strom.close(),
    };
  }

  async umbenennen(von: string, nach: string): Promise<void> {
    // A missing source throws here, before the target or any address is touched.
    const quelle: VerschiebbarerGriff = await this._datei(von);
    const zielTeile = teile(nach);
    const zielName = zielTeile.pop() ?? '';
    const zielVerzeichnis = await this._verzeichnis(zielTeile, false);
    this._vergessen(von);
    if (quelle.move) {
      await quelle.move(zielVerzeichnis, zielName);
    } else {
      const strom = await (await zielVerzeichnis.getFileHandle(zielName, { create: true })).createWritable();
      // `pipeTo` closes the stream at the end, which puts the copy in place; only then is the
      // source deleted, so a failed copy leaves it there.
      await (await quelle.getFile()).stream().pipeTo(strom);
      await this.loeschen(von);
    }
    // Gives the new path its address at once and revokes the one of a file that was replaced.
    await this._merken(nach, await zielVerzeichnis.getFileHandle(zielName));
  }

  async loeschen(pfad: string): Promise<void> {
    this._vergessen(pfad);
    const segmente = teile(pfad);
    const name = segmente.pop() ?? '';
    try {
      await (await this._verzeichnis(segmente, false)).removeEntry(name);
    } catch (fehler) {
      // A missing file or directory counts as deleted; other failures reach the caller.
      if (!nichtGefunden(fehler)) throw fehler;
    }
  }

  async groesse(pfad: string): Promise<number> {
    // Registers a fresh address as a side effect; unlike `existiert`, it throws for a missing
    // file.
    return (await this._merken(pfad, await this._datei(pfad))).size;
  }

  async auflisten(pfad: string): Promise<readonly VerzeichnisEintrag[]> {
    const eintraege: VerzeichnisEintrag[] = [];
    const verzeichnis = await this._verzeichnis(teile(pfad), false);
    for await (const griff of verzeichnis.values()) {
      eintraege.push({ name: griff.name, istDatei: griff.kind === 'file' });
    }
    return eintraege;
  }
}
