import * as SecureStore from 'expo-secure-store';

import type { GeheimSpeicher } from '@core/auth/sitzungs_speicher';

// The module encrypts each value with AES-GCM under a key of the Android Keystore; its config
// plugin keeps the values out of backups. No authentication prompt; on Apple platforms readable
// after the first unlock and kept on this device only. The default namespace (no keychainService).
const optionen: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Android: expo-secure-store. */
export class SichererSpeicher implements GeheimSpeicher {
  async lesen(schluessel: string): Promise<string | undefined> {
    try {
      return (await SecureStore.getItemAsync(schluessel, optionen)) ?? undefined;
    } catch {
      // The module removes values it cannot decrypt only for some failures and throws for the
      // others; a value that cannot be read is removed here too, so it reads as signed out.
      await SecureStore.deleteItemAsync(schluessel, optionen).catch(() => undefined);
      return undefined;
    }
  }

  schreiben(schluessel: string, wert: string): Promise<void> {
    return SecureStore.setItemAsync(schluessel, wert, optionen);
  }

  loeschen(schluessel: string): Promise<void> {
    return SecureStore.deleteItemAsync(schluessel, optionen);
  }
}
