import { Dimensions } from 'react-native';

/**
 * Window percentages in layout units. They read the window at the moment of the call, so call
 * them while drawing: the next draw after a rotation or resize gets the new size.
 */
export const Dimension = Object.freeze({
  /** `percent` of the current window height. */
  hp: (percent: number): number => (percent * Dimensions.get('window').height) / 100,
  /** `percent` of the current window width. */
  wp: (percent: number): number => (percent * Dimensions.get('window').width) / 100,
});
