import { requireOptionalNativeModule } from 'expo-modules-core';

/** The app's own native module (Android only). */
export interface ZwkInstallierenModul {
  /** Whether Android lets this app install packages now. */
  darfInstallieren(): boolean;
}

/** Absent where the build has no such module: on the web, in Node, in a build without it. */
export const zwkInstallieren = requireOptionalNativeModule<ZwkInstallierenModul>('ZwkInstallieren');
