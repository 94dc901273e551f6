import { configure } from '@testing-library/react-native';

// The first render of a suite also loads the app's modules; on a loaded machine (CI runs the
// projects side by side) that alone can outlast the library's one-second wait for an element.
configure({ asyncUtilTimeout: 10000 });
