import * as SecureStore from 'expo-secure-store';

import type { GeheimSpeicher } from '../../../core/src/auth/sitzungs_speicher';

// The module encrypts each value with AES-GCM under a key of the Android Keystore. No
// authentication prompt; on Apple platforms readable after the first unlock and kept on this
// device only. The default namespace (no keychainService).
const optionen: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Android: expo-secure-store. */
export class SichererSpeicher implements GeheimSpeicher {
  async lesen(schluessel: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(schluessel, optionen)) ?? undefined;
  }

  schreiben(schluessel: string, wert: string): Promise<void> {
    return SecureStore.setItemAsync(schluessel, wert, optionen);
  }

  loeschen(schluessel: string): Promise<void> {
    return SecureStore.deleteItemAsync(schluessel, optionen);
  }
}
