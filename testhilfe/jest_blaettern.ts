// View tests: the tabs' native pager does not run here, so its commands (turn to a page) have nowhere
// to go; they do nothing, and the tab bar switches the tab itself, as it does on the phone.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual<object>('react-native-pager-view/lib/commonjs/PagerViewNativeComponent'),
  Commands: {
    setPage: () => undefined,
    setPageWithoutAnimation: () => undefined,
    setScrollEnabledImperatively: () => undefined,
  },
}));
