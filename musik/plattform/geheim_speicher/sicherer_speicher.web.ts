import type { GeheimSpeicher } from '@core/auth/sitzungs_speicher';

interface Eintrag {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly daten: ArrayBuffer;
}

const datenbankName = 'zwk-musik-geheim';
const ablage = 'werte';
const schluesselName = 'schluessel';

/**
 * The web: each value encrypted with AES-GCM under a key that cannot be exported, kept with the
 * values in IndexedDB. A value that cannot be decrypted (key lost or changed) reads as absent and
 * is removed, as Android's store does.
 */
export class SichererSpeicher implements GeheimSpeicher {
  private _datenbank: Promise<IDBDatabase> | undefined;
  private _schluessel: Promise<CryptoKey> | undefined;

  constructor() {
    // Opened at once, while the page draws its first frame: the session's first read need not wait.
    void this._datenbankOeffnen().catch(() => undefined);
  }

  async lesen(schluessel: string): Promise<string | undefined> {
    const eintrag = (await this._anfrage('readonly', (s) => s.get(eintragName(schluessel)))) as
      Eintrag | undefined;
    if (eintrag === undefined) return undefined;
    const aesSchluessel = await this._schluesselHolen();
    try {
      const klartext = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: eintrag.iv, additionalData: zusatz(schluessel) },
        aesSchluessel,
        eintrag.daten,
      );
      return new TextDecoder().decode(klartext);
    } catch {
      await this.loeschen(schluessel);
      return undefined;
    }
  }

  async schreiben(schluessel: string, wert: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const daten = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: zusatz(schluessel) },
      await this._schluesselHolen(),
      new TextEncoder().encode(wert),
    );
    const eintrag: Eintrag = { iv, daten };
    await this._anfrage('readwrite', (s) => s.put(eintrag, eintragName(schluessel)));
  }

  async loeschen(schluessel: string): Promise<void> {
    await this._anfrage('readwrite', (s) => s.delete(eintragName(schluessel)));
  }

  private _schluesselHolen(): Promise<CryptoKey> {
    this._schluessel ??= this._schluesselLaden().catch((e: unknown) => {
      this._schluessel = undefined;
      throw e;
    });
    return this._schluessel;
  }

  private async _schluesselLaden(): Promise<CryptoKey> {
    const vorhanden = (await this._anfrage('readonly', (s) => s.get(schluesselName))) as
      CryptoKey | undefined;
    if (vorhanden !== undefined) return vorhanden;
    const neu = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: keep the first, so both tabs use the same key.
    const gewonnen = await this._inTransaktion('readwrite', async (s) => {
      const schon = (await warten(s.get(schluesselName))) as CryptoKey | undefined;
      if (schon !== undefined) return schon;
      await warten(s.put(neu, schluesselName));
      return neu;
    });
    return gewonnen;
  }

  private _datenbankOeffnen(): Promise<IDBDatabase> {
    this._datenbank ??= new Promise<IDBDatabase>((erfuellen, ablehnen) => {
      const oeffnen = indexedDB.open(datenbankName, 1);
      oeffnen.onupgradeneeded = () => oeffnen.result.createObjectStore(ablage);
      oeffnen.onsuccess = () => erfuellen(oeffnen.result);
      oeffnen.onerror = () => ablehnen(oeffnen.error ?? new Error('IndexedDB lässt sich nicht öffnen.'));
    }).catch((e: unknown) => {
      this._datenbank = undefined;
      throw e;
    });
    return this._datenbank;
  }

  private _anfrage(art: IDBTransactionMode, stellen: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return this._inTransaktion(art, (s) => warten(stellen(s)));
  }

  private async _inTransaktion<T>(
    art: IDBTransactionMode,
    arbeit: (s: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const transaktion = (await this._datenbankOeffnen()).transaction(ablage, art);
    const fertig = new Promise<void>((erfuellen, ablehnen) => {
      transaktion.oncomplete = () => erfuellen();
      transaktion.onerror = () => ablehnen(transaktion.error ?? new Error('IndexedDB-Fehler'));
      transaktion.onabort = () => ablehnen(transaktion.error ?? new Error('IndexedDB-Vorgang abgebrochen'));
    });
    const ergebnis = await arbeit(transaktion.objectStore(ablage));
    await fertig;
    return ergebnis;
  }
}

// Values live beside the key under their own prefix, so no value can take the key's place.
const eintragName = (schluessel: string) => `wert:${schluessel}`;

// Binds each cipher text to its key name: a value copied under another name does not decrypt.
const zusatz = (schluessel: string) => new TextEncoder().encode(schluessel);

function warten(anfrage: IDBRequest): Promise<unknown> {
  return new Promise((erfuellen, ablehnen) => {
    anfrage.onsuccess = () => erfuellen(anfrage.result);
    anfrage.onerror = () => ablehnen(anfrage.error ?? new Error('IndexedDB-Fehler'));
  });
}
