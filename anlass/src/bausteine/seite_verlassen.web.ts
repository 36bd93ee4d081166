import { useEffect } from 'react';

/**
 * While `aktiv`, leaving the page (reload, closing the tab, another address) asks first, with the
 * browser's own prompt: what the view holds would be lost with the page.
 */
export function useSeiteVerlassenFragen(aktiv: boolean): void {
  useEffect(() => {
    if (!aktiv) return;
    const fragen = (e: BeforeUnloadEvent) => {
      e.preventDefault();
    };
    window.addEventListener('beforeunload', fragen);
    return () => window.removeEventListener('beforeunload', fragen);
  }, [aktiv]);
}
