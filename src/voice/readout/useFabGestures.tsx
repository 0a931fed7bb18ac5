/**
 * The floating read-out button's placement and gestures. The drag follows the finger on the UI
 * side (its state is shared values only); the drop, the tap, the long press and the dismiss cross
 * to the logic side, which keeps the remembered spot and publishes the rectangle.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  Easing,
  runOnJS,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { publishFabRect, rememberedFabPosition, rememberFabPosition } from './fabPosition';
import {
  DISMISS_ZONE_SHARE,
  dropTargetOf,
  FAB_SIZE,
  floatingControlRects,
  MOVE_SLOP,
  otherControls,
  placementOf,
  type Rect,
  shownPlacementOf,
  type WindowFrame,
} from './floatingControls';

const othersNow = () => otherControls(floatingControlRects.getState());

/** The other floating controls as one text, which changes only when one of them does. */
function useOtherControlsKey(): string {
  return useSyncExternalStore(floatingControlRects.subscribe, () => JSON.stringify(othersNow()));
}

const LONG_PRESS_MS = 400;
export const DISMISS_SLIDE_MS = 200;
const SPRING = { damping: 20, stiffness: 200, mass: 0.8 } as const;

export interface FabActions {
  togglePlayPause: () => void;
  expand: () => void;
  dismiss: () => void;
}

export interface FabMotion {
  x: SharedValue<number>;
  y: SharedValue<number>;
  dragging: SharedValue<boolean>;
  inZone: SharedValue<boolean>;
}

/**
 * `onSlideEnd` hears the end of the slide-down after a drop on the dismiss target, so that the
 * button stays drawn until it is out of sight.
 */
export function useFabGestures(
  isMini: boolean,
  frame: WindowFrame,
  actions: FabActions,
  onSlideEnd: () => void,
) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const dragging = useSharedValue(false);
  const moved = useSharedValue(false);
  const inZone = useSharedValue(false);
  // The gesture callbacks that cross to this side read the values of the last drawing.
  const latest = useRef({ frame, actions, onSlideEnd });
  useEffect(() => {
    latest.current = { frame, actions, onSlideEnd };
  });

  const { width, height, top, bottom } = frame;
  // The button keeps off the other floating controls (the chat's "Scroll to bottom"), and goes
  // back to its spot when they are gone.
  const othersKey = useOtherControlsKey();
  useEffect(() => {
    if (!isMini) {
      publishFabRect(null);
      return;
    }
    const now = { width, height, top, bottom };
    const spot = placementOf(rememberedFabPosition(), now);
    const shown = shownPlacementOf(spot, now, JSON.parse(othersKey) as (Rect | null)[]);
    x.value = shown.x;
    y.value = shown.y;
    rememberFabPosition(spot);
    publishFabRect(shown);
  }, [isMini, width, height, top, bottom, x, y, othersKey]);

  // Made again only when the window height changes; the callbacks that cross to this side read
  // `latest` when a gesture ends, never while drawing.
  const gesture = useMemo(() => {
    const shared = { x, y, startX, startY, dragging, moved, inZone };
    // eslint-disable-next-line react-hooks/refs
    return fabGesture(shared, height, fabHandlers(latest, shared));
  }, [height, x, y, startX, startY, dragging, moved, inZone]);

  const motion: FabMotion = { x, y, dragging, inZone };
  return { gesture, motion };
}

interface Latest {
  frame: WindowFrame;
  actions: FabActions;
  onSlideEnd: () => void;
}

/** What the gestures hand over to the logic side when they end. */
function fabHandlers(latest: { current: Latest }, m: FabShared): FabHandlers {
  return {
    settle: (dropX, dropY, wasMoved) => {
      const { frame } = latest.current;
      const target = dropTargetOf({ x: dropX, y: dropY }, frame);
      const shown = shownPlacementOf(target, frame, othersNow());
      m.x.value = withSpring(shown.x, SPRING);
      m.y.value = withSpring(shown.y, SPRING);
      rememberFabPosition(target);
      publishFabRect(shown);
      if (!wasMoved) latest.current.actions.togglePlayPause();
    },
    endRead: () => {
      publishFabRect(null);
      latest.current.actions.dismiss();
    },
    slideEnded: () => latest.current.onSlideEnd(),
    expand: () => latest.current.actions.expand(),
  };
}

interface FabShared extends FabMotion {
  startX: SharedValue<number>;
  startY: SharedValue<number>;
  moved: SharedValue<boolean>;
}

interface FabHandlers {
  /** A drop that does not end the read-out: snap to a side; a drop without a drag is a tap. */
  settle: (x: number, y: number, moved: boolean) => void;
  endRead: () => void;
  slideEnded: () => void;
  expand: () => void;
}

/** The pan, the long press and the tap, exclusive in that order; their bodies run on the UI side. */
function fabGesture(m: FabShared, height: number, on: FabHandlers) {
  const threshold = height * DISMISS_ZONE_SHARE;
  const size = FAB_SIZE;
  const slop = MOVE_SLOP;
  const { settle, endRead, slideEnded, expand } = on;
  const pan = Gesture.Pan()
    .onStart(() => {
      m.startX.value = m.x.value;
      m.startY.value = m.y.value;
      m.dragging.value = true;
      m.moved.value = false;
      m.inZone.value = false;
    })
    .onUpdate((event) => {
      if (Math.abs(event.translationX) > slop || Math.abs(event.translationY) > slop) {
        m.moved.value = true;
      }
      m.x.value = m.startX.value + event.translationX;
      m.y.value = m.startY.value + event.translationY;
      m.inZone.value = m.y.value + size > threshold;
    })
    .onEnd(() => {
      m.dragging.value = false;
      if (m.inZone.value && m.moved.value) {
        m.inZone.value = false;
        m.y.value = withTiming(
          height,
          { duration: DISMISS_SLIDE_MS, easing: Easing.out(Easing.quad) },
          () => runOnJS(slideEnded)(),
        );
        runOnJS(endRead)();
        return;
      }
      m.inZone.value = false;
      runOnJS(settle)(m.x.value, m.y.value, m.moved.value);
    })
    .onFinalize(() => {
      m.dragging.value = false;
    });
  const longPress = Gesture.LongPress()
    .minDuration(LONG_PRESS_MS)
    .onEnd((_event, success) => {
      if (success) runOnJS(expand)();
    });
  const tap = Gesture.Tap().onEnd((_event, success) => {
    if (success) runOnJS(settle)(m.x.value, m.y.value, false);
  });
  return Gesture.Exclusive(pan, longPress, tap);
}
