/**
 * The floating read-out button's placement and drag: where it shows, how a drag follows the
 * finger, the dismiss zone, the snap to a side, and tap and long press told apart from a drag.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder } from 'react-native';
import {
  dropTargetOf,
  FAB_SIZE,
  floatingControlRects,
  isInDismissZone,
  MOVE_SLOP,
  placementOf,
  type Point,
  type WindowFrame,
} from './floatingControls';

const LONG_PRESS_MS = 400;
const DISMISS_SLIDE_MS = 200;
const SPRING = { damping: 20, stiffness: 200, mass: 0.8, useNativeDriver: false } as const;

/** Where the button last settled: kept for the app's life, not reset by a dismiss. */
let remembered: Point | null = null;

/** For tests: the app starts with no remembered spot. */
export function forgetFabPosition(): void {
  remembered = null;
}

export interface FabActions {
  togglePlayPause: () => void;
  expand: () => void;
  dismiss: () => void;
}

const publish = (point: Point | null) =>
  floatingControlRects.setRect(
    'readout',
    point ? { x: point.x, y: point.y, width: FAB_SIZE, height: FAB_SIZE } : null,
  );

export function useFabDrag(isMini: boolean, frame: WindowFrame, actions: FabActions) {
  const [position] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [dragging, setDragging] = useState(false);
  const [inZone, setInZone] = useState(false);
  // The gesture's handlers are made once and read the values of the last drawing.
  const latest = useRef({ frame, actions });
  useEffect(() => {
    latest.current = { frame, actions };
  });

  const { width, height, top, bottom } = frame;
  useEffect(() => {
    if (!isMini) {
      publish(null);
      return;
    }
    const placed = placementOf(remembered, { width, height, top, bottom });
    position.setValue(placed);
    remembered = placed;
    publish(placed);
  }, [isMini, width, height, top, bottom, position]);

  // Made once; its handlers read `latest` only when a gesture runs, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() => {
    let start: Point = { x: 0, y: 0 };
    let moved = false;
    let zone = false;
    let longPressed = false;
    let pressTimer: ReturnType<typeof setTimeout> | null = null;
    const clearPress = () => {
      if (pressTimer) clearTimeout(pressTimer);
      pressTimer = null;
    };
    const end = (dx: number, dy: number) => {
      clearPress();
      setDragging(false);
      const { frame: now, actions: act } = latest.current;
      const drop = { x: start.x + dx, y: start.y + dy };
      if (zone && moved) {
        zone = false;
        setInZone(false);
        publish(null);
        Animated.timing(position.y, {
          toValue: now.height,
          duration: DISMISS_SLIDE_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }).start();
        act.dismiss();
        return;
      }
      zone = false;
      setInZone(false);
      if (longPressed && !moved) {
        act.expand();
        return;
      }
      const target = dropTargetOf(drop, now);
      Animated.spring(position, { ...SPRING, toValue: target }).start();
      remembered = target;
      publish(target);
      if (!moved) act.togglePlayPause();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // A drag that catches the button mid-spring starts where it is now.
        start = remembered ?? { x: 0, y: 0 };
        position.stopAnimation((value) => {
          const point = value as unknown as Point;
          if (Number.isFinite(point?.x) && Number.isFinite(point?.y)) start = point;
        });
        moved = false;
        zone = false;
        longPressed = false;
        setDragging(true);
        pressTimer = setTimeout(() => {
          if (!moved) longPressed = true;
        }, LONG_PRESS_MS);
      },
      onPanResponderMove: (_, gesture) => {
        if (!moved && (Math.abs(gesture.dx) > MOVE_SLOP || Math.abs(gesture.dy) > MOVE_SLOP)) {
          moved = true;
          clearPress();
        }
        const y = start.y + gesture.dy;
        position.setValue({ x: start.x + gesture.dx, y });
        const nowInZone = isInDismissZone(y, latest.current.frame);
        if (nowInZone !== zone) {
          zone = nowInZone;
          setInZone(nowInZone);
        }
      },
      onPanResponderRelease: (_, gesture) => end(gesture.dx, gesture.dy),
      onPanResponderTerminate: (_, gesture) => end(gesture.dx, gesture.dy),
    });
  });

  return { position, dragging, inZone, panHandlers: pan.panHandlers };
}
