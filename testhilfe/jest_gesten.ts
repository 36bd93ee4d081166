// View tests: the gesture library's own stand-in for its native module, which does not run here,
// and its worklet bindings as on the web, like Reanimated's (the resolver in jest.config.js).
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () =>
  jest.requireActual<object>(
    'react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings.web',
  ),
);
