// Jest setup for the drag-and-drop kit: Jest has no UI thread, so Worklets' own stand-in runs the
// worklets on the JavaScript thread, and Reanimated's shared values and animated styles then work
// there as they do in a browser.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
