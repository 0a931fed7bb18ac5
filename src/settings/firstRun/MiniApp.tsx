/*
 * Draws small mock chat screens out of plain views, as previews for the theme choice. A single
 * scheme fills the tile with one screen. The split preview first has to measure its own width,
 * then lays a clipped dark screen over a light one, which is why the screen can either stretch or
 * take a fixed width.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Colors } from '../../ui/Colors';
import { useDirection } from '../../ui/useDirection';

type Scheme = 'light' | 'dark';

/**
 * Fixed colours per scheme rather than theme classes: a preview must look dark while the app
 * itself is light, and the reverse.
 */
const PALETTE: Record<
  Scheme,
  { background: string; bar: string; bubble: string; mine: string; field: string }
> = {
  light: {
    background: Colors.white,
    bar: Colors.gray100,
    bubble: Colors.gray200,
    mine: Colors.blue100,
    field: Colors.gray300,
  },
  dark: {
    background: Colors.night300,
    bar: Colors.night400,
    bubble: Colors.night500,
    mine: Colors.blue700,
    field: Colors.night500,
  },
};

/** One miniature screen: a top bar, three message rows (the middle one short, at the end), a field. */
function Screen({ scheme, width }: { scheme: Scheme; width?: number }) {
  const colours = PALETTE[scheme];
  const { isRtl } = useDirection();
  // The side for the user's own bubble and the button in the field, switched by hand with the
  // reading direction.
  const end = isRtl ? 'flex-start' : 'flex-end';
  // Without a width the screen stretches by `flex: 1` inside the tile. With one it takes exactly
  // that width and the full height of its holder, so that both layers of the split preview have
  // equal proportions.
  return (
    <View
      style={{
        width,
        flex: width ? undefined : 1,
        height: width ? '100%' : undefined,
        backgroundColor: colours.background,
        padding: 6,
        gap: 5,
      }}
    >
      <View style={{ height: 7, borderRadius: 3, backgroundColor: colours.bar }} />
      <View style={{ height: 9, width: '80%', borderRadius: 4, backgroundColor: colours.bubble }} />
      <View
        style={{
          height: 9,
          width: '50%',
          alignSelf: end,
          borderRadius: 4,
          backgroundColor: colours.mine,
        }}
      />
      <View style={{ height: 9, width: '70%', borderRadius: 4, backgroundColor: colours.bubble }} />
      <View
        style={{
          marginTop: 2,
          height: 12,
          borderRadius: 6,
          borderWidth: 1,
          borderColor: colours.field,
          alignItems: end,
          justifyContent: 'center',
          paddingHorizontal: 2,
        }}
      >
        <View style={{ height: 7, width: 10, borderRadius: 4, backgroundColor: Colors.blue500 }} />
      </View>
    </View>
  );
}

/**
 * The theme tile's preview. "split" draws the light screen with its right half covered by the
 * same screen in the dark palette, so the two halves line up.
 */
export function MiniApp({ scheme }: { scheme: Scheme | 'split' }) {
  // 0 stands for not measured yet. Only the light screen is drawn until `onLayout` reports a
  // width.
  const [width, setWidth] = useState(0);
  if (scheme !== 'split') {
    return (
      <View
        className="h-24 overflow-hidden rounded-lg border border-border"
        accessibilityElementsHidden
      >
        <Screen scheme={scheme} />
      </View>
    );
  }
  // At a measured width of 200 the clipping box starts at 100 and shows the right half. The dark
  // screen inside is 200 wide and shifted by -100, back to the tile's left edge, so its bars
  // continue those of the light one. Without the shift the right half would show the start of the
  // dark screen.
  return (
    <View
      className="h-24 overflow-hidden rounded-lg border border-border"
      accessibilityElementsHidden
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Screen scheme="light" />
      {width > 0 ? (
        <View
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: width / 2,
            right: 0,
            overflow: 'hidden',
          }}
        >
          <View style={{ position: 'absolute', top: 0, bottom: 0, left: -width / 2, width }}>
            <Screen scheme="dark" width={width} />
          </View>
        </View>
      ) : null}
    </View>
  );
}
