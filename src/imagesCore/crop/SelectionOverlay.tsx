import { useEffect } from 'react';
import { View } from 'react-native';
import { GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import { Colors } from '../../ui/Colors';
import type { CropRect, DragMode, Size } from './cropGeometry';
import { dimBands, HANDLE_REACH, handleBoxes } from './selectionDrag';
import { type SelectionGestureOptions, useSelectionGestures } from './useSelectionGestures';

export interface SelectionOverlayProps extends SelectionGestureOptions {
  selection: CropRect;
  frame: Size;
  /** Opacity of the black dimming outside the selection (0–1). */
  dimOpacity: number;
  /** Diameter of the corner dots, display units. */
  dotSize: number;
  /** Prefix of the test ids: "<prefix>-selection", "<prefix>-handle-<mode>", "<prefix>-<mode>". */
  testIDPrefix: string;
  /** Receives the gate the sheet's own drag is to wait for, and undefined when it goes. */
  onGate?: (gate: PanGesture | undefined) => void;
}

const BORDER = 2;

/**
 * The dimming around a selection, its border and its nine touch targets, laid over an image
 * frame of `frame`. The targets are siblings, the box first, so that a touch on a strip or a
 * corner drives that handle and one elsewhere in the box moves it. They stand in the gate's
 * view, which reaches as far outside the frame as they do (a recogniser only takes touches that
 * begin inside its view) and takes no touch of its own, so it hears exactly theirs.
 */
export function SelectionOverlay(props: SelectionOverlayProps) {
  const { selection, frame, dimOpacity, dotSize, testIDPrefix, onGate } = props;
  const { targets, gate } = useSelectionGestures(props);
  // After the commit that attached the recognisers, so that the gate has its id by then.
  useEffect(() => {
    onGate?.(gate);
    return () => onGate?.(undefined);
  }, [gate, onGate]);
  const dim = `rgba(0, 0, 0, ${dimOpacity})`;
  return (
    <View
      pointerEvents="box-none"
      style={{ position: 'absolute', left: 0, top: 0, width: frame.width, height: frame.height }}
    >
      {dimBands(selection, frame).map((band, at) => (
        <View
          key={at}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: band.x,
            top: band.y,
            width: band.width,
            height: band.height,
            backgroundColor: dim,
          }}
        />
      ))}
      <GestureDetector gesture={gate}>
        <View
          pointerEvents="box-none"
          collapsable={false}
          style={{
            position: 'absolute',
            left: -HANDLE_REACH,
            top: -HANDLE_REACH,
            width: frame.width + 2 * HANDLE_REACH,
            height: frame.height + 2 * HANDLE_REACH,
          }}
        >
          <View
            pointerEvents="box-none"
            style={{
              position: 'absolute',
              left: HANDLE_REACH,
              top: HANDLE_REACH,
              width: frame.width,
              height: frame.height,
            }}
          >
            <SelectionTargets
              selection={selection}
              targets={targets}
              dotSize={dotSize}
              testIDPrefix={testIDPrefix}
            />
          </View>
        </View>
      </GestureDetector>
    </View>
  );
}

interface SelectionTargetsProps {
  selection: CropRect;
  targets: Record<DragMode, PanGesture>;
  dotSize: number;
  testIDPrefix: string;
}

/** The box and its eight handles, each in its own recogniser. */
function SelectionTargets({ selection, targets, dotSize, testIDPrefix }: SelectionTargetsProps) {
  return (
    <>
      <GestureDetector gesture={targets.move}>
        <View
          testID={`${testIDPrefix}-selection`}
          collapsable={false}
          style={{
            position: 'absolute',
            left: selection.x,
            top: selection.y,
            width: selection.width,
            height: selection.height,
            borderWidth: BORDER,
            borderColor: Colors.white,
          }}
        />
      </GestureDetector>
      {handleBoxes(selection).map((box) => (
        <GestureDetector key={box.mode} gesture={targets[box.mode]}>
          <View
            testID={`${testIDPrefix}-handle-${box.mode}`}
            collapsable={false}
            style={{
              position: 'absolute',
              left: box.left,
              top: box.top,
              width: box.width,
              height: box.height,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {box.mode.length === 2 ? (
              <View
                pointerEvents="none"
                style={{
                  width: dotSize,
                  height: dotSize,
                  borderRadius: dotSize / 2,
                  backgroundColor: Colors.white,
                  borderWidth: 2,
                  borderColor: Colors.blue500,
                }}
              />
            ) : null}
          </View>
        </GestureDetector>
      ))}
    </>
  );
}
