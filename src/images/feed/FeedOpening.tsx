import { Fragment, type ReactNode } from 'react';
import { View } from 'react-native';
import type { ImageTurn } from './feedModel';
import { FeedIdPrefix } from './feedTestIds';

/** The newest turns the opening draws: more than a screen holds, whatever their shapes. */
export const OPENING_TURNS = 6;

/**
 * The feed's first frame as the list will show it at its end, drawn as plain views: the newest
 * turns, bottom to bottom with the list's end (all from the top when they fit, as the list
 * shows a short thread), until the list has measured itself and stands at its end behind it.
 * Its test ids begin "feed-opening", as the list's own are on the page by then.
 */
export function FeedOpening({
  turns,
  renderTurn,
  gap,
  footer,
  overList,
}: {
  turns: readonly ImageTurn[];
  renderTurn: (turn: ImageTurn) => ReactNode;
  gap: ReactNode;
  footer: ReactNode;
  /** The list is mounted below: this view covers it instead of taking its place. */
  overList: boolean;
}) {
  const newest = turns.slice(-OPENING_TURNS);
  return (
    <FeedIdPrefix.Provider value="feed-opening">
      <View
        testID="image-feed-opening"
        className="justify-end overflow-hidden bg-background"
        style={
          overList ? { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } : { flex: 1 }
        }
      >
        <View
          style={{
            flexGrow: turns.length > OPENING_TURNS ? 0 : 1,
            flexShrink: 0,
            paddingHorizontal: 16,
            paddingTop: 8,
            paddingBottom: 16,
          }}
        >
          {newest.map((turn, index) => (
            <Fragment key={turn.key}>
              {index > 0 ? gap : null}
              {renderTurn(turn)}
            </Fragment>
          ))}
          {footer}
        </View>
      </View>
    </FeedIdPrefix.Provider>
  );
}
