import { type ComponentProps, type ReactNode, type Ref, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../services/theme/ThemeProvider';
import { sheetBackground } from './sheetBackground';
import { BottomSheetModal, BottomSheetScrollView } from './sheetKit';
import { useHiddenBelow } from './useHiddenBelow';
import { useSheetContent } from './useSheetContent';

type ModalProps = ComponentProps<typeof BottomSheetModal>;

/** The library sheet's own settings a frame's owner may give; the frame keeps the layout ones. */
export type SheetFrameModalProps = Omit<
  ModalProps,
  'children' | 'ref' | 'snapPoints' | 'enableDynamicSizing' | 'onAnimate' | 'topInset'
>;

export interface SheetFrameProps extends SheetFrameModalProps {
  sheetRef: Ref<BottomSheetModal | null>;
  /** On the frame's column, which holds header, body and footer. */
  testID?: string;
  /**
   * Where the sheet may stand below the full height, lowest first ("60%"); the frame adds the
   * full height as the highest point. It opens at the first.
   */
  lowerSnapPoints?: readonly string[];
  /** Above the body, never scrolled away. */
  header?: ReactNode;
  /** Below the body, always on the screen: the sheet's buttons. */
  footer?: ReactNode;
  /** The body's content container: its padding and gaps. */
  bodyStyle?: StyleProp<ViewStyle>;
  /** A body that is a list of its own (a virtualised list) in place of the scrolling body. */
  bodyScrolls?: boolean;
  /** The scrolling body, for tests. */
  bodyTestID?: string;
  /** The scrolling body's handle, for an owner that scrolls it (to a field the keyboard hides). */
  bodyRef?: Ref<unknown>;
  children: ReactNode;
}

const FULL = '100%';
const DEFAULT_LOWER = ['70%'] as const;

/**
 * A sheet whose buttons stay on the screen at every size and snap point: a fixed header, a body
 * that scrolls (by finger and by wheel) and a footer under it.
 *
 * The library lays the content out at the height of the highest snap point, whatever point the
 * sheet stands at; with the full height as that point, a lower point's position is how much of
 * the layout lies below the screen there. The column is lifted by that much as soon as the
 * sheet starts moving to a point, so the footer ends at the screen's bottom and the body scrolls
 * above it. The content goes through `useSheetContent`, so typing into the sheet does not draw
 * the library's sheet again: give it props that keep their identity.
 */
export function SheetFrame({
  sheetRef,
  testID,
  lowerSnapPoints = DEFAULT_LOWER,
  header,
  footer,
  bodyStyle,
  bodyScrolls = true,
  bodyTestID,
  bodyRef,
  children,
  backgroundStyle,
  ...modal
}: SheetFrameProps) {
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [snapPoints] = useState(() => [...lowerSnapPoints, FULL]);
  const { hiddenBelow, onAnimate } = useHiddenBelow();
  const content = useSheetContent(
    <View testID={testID} style={{ flex: 1, paddingBottom: hiddenBelow }}>
      {header}
      {bodyScrolls ? (
        <BottomSheetScrollView
          ref={bodyRef as never}
          testID={bodyTestID}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={bodyStyle}
        >
          {children}
        </BottomSheetScrollView>
      ) : (
        <View style={{ flex: 1 }}>{children}</View>
      )}
      {footer}
    </View>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      topInset={insets.top}
      backgroundStyle={backgroundStyle ?? sheetBackground(isDarkMode)}
      {...modal}
      onAnimate={onAnimate}
    >
      {content}
    </BottomSheetModal>
  );
}
