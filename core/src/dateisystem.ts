/**
 * The file system of the app's private storage, as the offline store needs it. Paths are plain texts
 * joined with "/"; each platform layer knows what they mean (a file path, a file:// URI, an OPFS path).
 */
export interface Dateisystem {
  /** Creates the directory with all missing parents; an existing one is fine. */
  verzeichnisAnlegen(pfad: string): Promise<void>;
  existiert(pfad: string): Promise<boolean>;
  /** The address a player can open, if the file exists as far as can be told at once; else undefined. */
  dateiJetzt(pfad: string): string | undefined;
  textLesen(pfad: string): Promise<string>;
  /** Writes the whole text, replacing the file. */
  textSchreiben(pfad: string, text: string): Promise<void>;
  /** Adds the text at the end of the file, creating it when missing. */
  anhaengen(pfad: string, text: string): Promise<void>;
  /** Opens the file for a streamed write, replacing any file of that name. */
  oeffnen(pfad: string): Promise<DateiSchreiber>;
  /** Renames a file, replacing the target. */
  umbenennen(von: string, nach: string): Promise<void>;
  /** Deletes a file; a missing file is no failure. */
  loeschen(pfad: string): Promise<void>;
  /** Length of a file in bytes. */
  groesse(pfad: string): Promise<number>;
  /** The entries of a directory, not recursively. */
  auflisten(pfad: string): Promise<readonly VerzeichnisEintrag[]>;
}

export interface DateiSchreiber {
  /** Resolves once the bytes are handed to the platform, so a fast source cannot pile up in memory. */
  schreiben(bytes: Uint8Array): Promise<void>;
  schliessen(): Promise<void>;
}

export interface VerzeichnisEintrag {
  readonly name: string;
  /** A regular file (not a directory or anything else). */
  readonly istDatei: boolean;
}
