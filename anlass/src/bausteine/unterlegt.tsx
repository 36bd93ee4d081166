import { useIsFocused } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Melder = (quelle: string, gerollt: boolean) => void;

const MelderKontext = createContext<Melder | null>(null);
const UnterlegtKontext = createContext(false);

/** Around one screen of the stack: its lists tell its title bar whether content scrolls under it. */
export function UnterlegtRahmen({ children }: { children: ReactNode }) {
  const [gerollt, setGerollt] = useState<ReadonlySet<string>>(new Set());
  const melden = useCallback<Melder>(
    (quelle, ja) =>
      setGerollt((alt) => {
        if (alt.has(quelle) === ja) return alt;
        const neu = new Set(alt);
        if (ja) neu.add(quelle);
        else neu.delete(quelle);
        return neu;
      }),
    [],
  );
  return (
    <MelderKontext.Provider value={melden}>
      <UnterlegtKontext.Provider value={gerollt.size > 0}>{children}</UnterlegtKontext.Provider>
    </MelderKontext.Provider>
  );
}

/** For the title bar: true while a shown list of its screen has content scrolled under it. */
export function useUnterlegt(): boolean {
  return useContext(UnterlegtKontext);
}

/**
 * For a scrolling list under a title bar that reports its scroll offset itself: call the result
 * with each offset. While the list is scrolled and its page is the one shown, the bar stands raised.
 */
export function useVersatzMelden(): (versatz: number) => void {
  const melden = useContext(MelderKontext);
  const quelle = useId();
  const gezeigt = useIsFocused();
  const [gerollt, setGerollt] = useState(false);
  useEffect(() => {
    if (melden === null || !gezeigt || !gerollt) return;
    melden(quelle, true);
    return () => melden(quelle, false);
  }, [melden, quelle, gezeigt, gerollt]);
  return useCallback((versatz: number) => setGerollt(versatz > 0), []);
}

/** Put the result on a scrolling list under a title bar (see `useVersatzMelden`). */
export function useRollenMelden(): {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
} {
  const versatz = useVersatzMelden();
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => versatz(e.nativeEvent.contentOffset.y),
    [versatz],
  );
  return { onScroll, scrollEventThrottle: 16 };
}
