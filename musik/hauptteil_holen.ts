// On Android (and in tests) the app is one bundle: nothing to fetch, the module is simply there.
import * as hauptteil from './hauptteil';

export const hauptteilHolen = (): Promise<typeof hauptteil> => Promise.resolve(hauptteil);
