import { View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { Colors } from '../../ui/Colors';
import type { CropRect, Size } from './cropGeometry';
import { dimBands, handleBoxes } from './selectionDrag';
import { type SelectionGestureOptions, useSelectionGestures } from './useSelectionGestures';

export interface SelectionOverlayProps extends SelectionGestureOptions {
  selection: CropRect;
  frame: Size;
  /** Opacity of the black dimming outside the selection (0–1). */
  dimOpacity: number;
  /** Diameter of the corner dots, display units. */
  dotSize: number;
  /** Prefix of the test ids: "<prefix>-selection", "<prefix>-handle-<mode>". */
  testIDPrefix: string;
}

const BORDER = 2;

/**
 * The dimming around a selection, its border and its nine touch targets, laid over an image
 * frame of `frame`. The targets are siblings, the box first, so that a touch on a strip or a
 * corner drives that handle and one elsewhere in the box moves it.
 */
export function SelectionOverlay(props: SelectionOverlayProps) {
  const { selection, frame, dimOpacity, dotSize, testIDPrefix } = props;
  const gestures = useSelectionGestures(props);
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
      <GestureDetector gesture={gestures.move}>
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
        <GestureDetector key={box.mode} gesture={gestures[box.mode]}>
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
    </View>
  );
}
