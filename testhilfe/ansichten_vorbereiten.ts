// View tests talk to real servers on 127.0.0.1; on a loaded machine an answer can take longer
// than the library's default second of waiting.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
// A test waits several times; Jest reads a time limit here, not from a project's settings.
jest.setTimeout(20_000);
