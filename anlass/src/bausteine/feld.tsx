import { useEffect, useId, type ComponentProps } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { farben } from '../thema';

type FeldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'accessibilityLabel'> & {
  /** The field's accessible name: its label, or its hint where it has no label. */
  name: string;
  /** Why the field was refused; shown below it, marks it in error and is announced. */
  fehler?: string | null;
  /** Only where the field has room for it below: a refusal shown elsewhere (a message) marks it all the same. */
  fehlerZeigen?: boolean;
};

/**
 * A text field named by its label on both platforms (the toolkit's floating label is drawn beside
 * the input, not tied to it), marked in error and announced when it is refused.
 */
export function Feld({ name, fehler, fehlerZeigen = true, ...rest }: FeldProps) {
  const beschreibung = useId();
  const falsch = fehler !== undefined && fehler !== null;
  useEffect(() => {
    if (falsch && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(fehler);
  }, [falsch, fehler]);
  // React Native knows no "invalid" field; the web maps these straight to ARIA.
  const imBrowser = (
    Platform.OS === 'web' && falsch
      ? { 'aria-invalid': true, ...(fehlerZeigen ? { 'aria-describedby': beschreibung } : {}) }
      : {}
  ) as object;
  return (
    <>
      <TextInput
        {...rest}
        {...imBrowser}
        accessibilityLabel={name}
        accessibilityHint={falsch ? fehler : undefined}
        error={falsch}
      />
      {fehlerZeigen ? (
        <HelperText
          type="error"
          visible={falsch}
          nativeID={beschreibung}
          accessibilityRole={falsch ? 'alert' : undefined}
          accessibilityLiveRegion="polite"
        >
          {fehler ?? ''}
        </HelperText>
      ) : null}
    </>
  );
}

/**
 * An icon at a field's edge that only decorates it: no Tab stop, nothing to read out. An element,
 * not a component: the toolkit takes only its own icon type as a field's adornment.
 */
/** The toolkit draws a field's icon as a button: disabled, nothing can focus it, not even a click; in its usual colour. */
const zeichenThema = { colors: { onSurfaceDisabled: farben.textGrau } };

export function feldZeichen(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      disabled
      theme={zeichenThema}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      forceTextInputFocus={false}
    />
  );
}
