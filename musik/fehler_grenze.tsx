import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Single files, not the index: this is part of the first chunk on the web.
import { FehlerAnsicht } from '@anlass/bausteine/fehler_ansicht';
import { fehlerText } from '@anlass/bausteine/fehler_text';

interface FehlerGrenzeProps {
  readonly children: ReactNode;
  /** Runs before the screens are built again: drops what failed, so that it is fetched anew. */
  readonly vorher: () => void;
}

interface Stand {
  /** Boxed, so that even a thrown `undefined` counts as a failure. */
  readonly fehler?: { readonly wert: unknown };
}

/**
 * What fails while the screens are built (on the web: the part behind the sign-in, when its chunk
 * cannot be fetched) shows the error view in place of an empty page; "Erneut versuchen" builds them
 * again, which fetches the part anew.
 */
export class FehlerGrenze extends Component<FehlerGrenzeProps, Stand> {
  override state: Stand = {};

  static getDerivedStateFromError(wert: unknown): Stand {
    return { fehler: { wert } };
  }

  private readonly _nochmal = () => {
    this.props.vorher();
    this.setState({ fehler: undefined });
  };

  override render() {
    const { fehler } = this.state;
    if (fehler === undefined) return this.props.children;
    return (
      <View style={styles.mitte}>
        <FehlerAnsicht text={fehlerText(fehler.wert)} nochmal={this._nochmal} />
      </View>
    );
  }
}

const styles = StyleSheet.create({ mitte: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
