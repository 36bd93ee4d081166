/*
 * Stacks an icon, a centred text and an outlined button; it keeps no state, so the caller supplies
 * both the wording and what a press does.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { komponenten } from '../thema';

/** An error text with a retry button. */
export function FehlerAnsicht({ text, nochmal }: { text: string; nochmal: () => void }) {
  // The shared button props are spread first, so the icon and onPress given here win.
  const { colors } = useTheme();
  return (
    <View style={styles.rahmen}>
      <Icon source="cloud-off-outline" size={48} color={colors.outline} />
      <View style={styles.abstand12} />
      <Text style={styles.text}>{text}</Text>
      <View style={styles.abstand16} />
      <Button {...komponenten.umrandeterKnopf} icon="refresh" onPress={nochmal}>
        Erneut versuchen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  rahmen: { margin: 24, alignItems: 'center', justifyContent: 'center' },
  abstand12: { height: 12 },
  abstand16: { height: 16 },
  text: { textAlign: 'center' },
});
