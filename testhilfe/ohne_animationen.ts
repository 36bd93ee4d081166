// View tests run the way Android's own UI tests do, with the system's animations switched off: the
// platform reports `isDisableAnimations`, and Animated then jumps to each animation's end within the
// step that started it, instead of changing the view in timer frames after the test has looked.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const echt = jest.requireActual<{ default: { getConstants(): object } }>(
    'react-native/Libraries/Utilities/NativePlatformConstantsAndroid',
  ).default;
  return {
    __esModule: true,
    default: { ...echt, getConstants: () => ({ ...echt.getConstants(), isDisableAnimations: true }) },
  };
});
