// On the web the part behind the sign-in is a chunk of its own, fetched when first asked for.
export const hauptteilHolen = () => import('./hauptteil');
