/*
 * Shows a hit's picture, or an icon in its place when there is no address or loading failed.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

/** The thumbnail of a hit, 64 × 36; a music-video symbol without one or when it fails to load. */
export function Vorschau({ bild }: { bild: string | null }) {
  const farben = useTheme().colors;
  // Holds the address that failed rather than a flag, so a row reused for another hit tries its
  // new picture at once, while the broken address keeps the symbol.
  const [kaputt, setKaputt] = useState<string | null>(null);
  if (bild === null || kaputt === bild) {
    return (
      <View testID="vorschau-symbol" style={[styles.feld, { backgroundColor: farben.surfaceVariant }]}>
        <Icon source="music-box-outline" size={24} color={farben.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      testID="vorschau-bild"
      source={{ uri: bild }}
      resizeMode="cover"
      style={styles.feld}
      onError={() => setKaputt(bild)}
    />
  );
}

const styles = StyleSheet.create({
  feld: {
    width: 64,
    height: 36,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
