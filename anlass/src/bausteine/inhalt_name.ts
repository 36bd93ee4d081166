import { Platform } from 'react-native';

/**
 * The name of a control that shows its own lines of text. Android reads the label; the browser
 * names the control by those lines as they stand, and a label of its own would differ from them.
 */
export function inhaltName(zeilen: readonly (string | null | undefined)[]): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return zeilen.filter((z) => z !== null && z !== undefined && z !== '').join(', ');
}
