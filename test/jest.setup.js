/* global jest */
// Without these, suites fail with "Native part of Worklets doesn't seem to be initialized".
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
// The virtualised lists measure their views, which the test renderer never lays out: give them
// a phone-sized window and rows of a fixed height (the library's own jest setup does the same,
// but its release here also maps the list to a component it no longer exports).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const frame = (width, height) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(frame(400, 900)),
    measureFirstChildLayout: jest.fn(frame(400, 900)),
    measureItemLayout: jest.fn(frame(400, 48)),
  };
});

// Expo's runtime puts its own fetch in place of Node's, and under jest that fetch talks to a
// native module that is not there: its answers never come. Requests of the screens under test
// (to fixture servers, or to a closed port) go through Node's fetch, as in the app's Node port.
const mockNodeFetch = globalThis.fetch;
jest.mock('expo/src/winter/fetch/fetch', () => ({
  ...jest.requireActual('expo/src/winter/fetch/fetch'),
  fetch: (...args) => mockNodeFetch(...args),
}));
