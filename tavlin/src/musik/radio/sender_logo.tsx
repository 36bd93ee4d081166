/** A station's logo on a white circle, with a stand-in while it loads and when it cannot be loaded. */
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { farben } from '@anlass/thema';

export function SenderLogo(props: { logo: string | null; groesse: number; ersatz: ReactNode }) {
  if (props.logo === null) return <>{props.ersatz}</>;
  // A new address starts without a frame again.
  return <Logo key={props.logo} logo={props.logo} groesse={props.groesse} ersatz={props.ersatz} />;
}

function Logo({ logo, groesse, ersatz }: { logo: string; groesse: number; ersatz: ReactNode }) {
  const [stand, setStand] = useState<'laedt' | 'da' | 'fehlt'>('laedt');
  // The circle is hidden by opacity, not left out, because the Image has to be mounted to load and
  // report back. A size of 40 gives radius 20 and padding 4, so 32 remain for the picture.
  const kreis = {
    width: groesse,
    height: groesse,
    borderRadius: groesse / 2,
    padding: groesse / 10,
    opacity: stand === 'da' ? 1 : 0,
  };
  return (
    <View style={{ width: groesse, height: groesse }}>
      {stand === 'da' ? null : <View style={styles.mitte}>{ersatz}</View>}
      {stand === 'fehlt' ? null : (
        <View style={[styles.kreis, kreis]}>
          <Image
            testID="sender-logo"
            source={{ uri: logo }}
            style={styles.bild}
            resizeMode="contain"
            onLoad={() => setStand('da')}
            onError={() => setStand('fehlt')}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  mitte: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  kreis: { position: 'absolute', top: 0, left: 0, overflow: 'hidden', backgroundColor: farben.weiss },
  bild: { flex: 1 },
});
