import type { BottomSheetModal as BottomSheetModalType } from '@gorhom/bottom-sheet';
import { type Ref, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Keyboard, type TextInput, useWindowDimensions } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../../ui/Colors';
import { Text } from '../../ui/Text';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { SheetFrame } from '../../ui/sheets/SheetFrame';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { RegionEditFooter } from './RegionEditFooter';
import { RegionEditHeader } from './RegionEditHeader';
import { RegionEditSuggestions } from './RegionEditSuggestions';
import { REGION_PROMPT_MAX, regionNavigation } from './regionEditRules';
import { RegionEditFrame } from './RegionEditFrame';
import { type RegionEditHost, useRegionEdit } from './useRegionEdit';
import { useSheetDragGate } from './useSelectionGestures';

/** How the host opens and closes the sheet. `dismiss` hides the keyboard first. */
export interface InlineImageEditSheetHandle {
  present(): void;
  dismiss(): void;
}

export interface InlineImageEditSheetProps extends RegionEditHost {
  sheetRef: Ref<InlineImageEditSheetHandle | null>;
  /** Position among the host's editable images, and the callback that moves to another. */
  imageIndex?: number;
  imageCount?: number;
  onIndexChange?: (index: number) => void;
  /** The sheet has closed, by any means. */
  onDismiss?: () => void;
}

const LOWER_SNAP_POINTS = ['95%'];
// The sheet's own drag waits for this much vertical travel; drags that began on the selection
// never move it (it also waits for the selection's gate).
const SHEET_DRAG_OFFSET: [number, number] = [-40, 40];
/** After the input takes the focus, the body scrolls once the keyboard has begun to rise, ms. */
const FOCUS_SCROLL_DELAY_MS = 120;
const BODY_STYLE = { paddingHorizontal: 16, gap: 12, paddingBottom: 16 } as const;

/**
 * Marks a rectangle of one image, takes an instruction for it and hands the edit to the host
 * (`onApplyEdit`), which asks an image model to redraw only that area.
 */
export function InlineImageEditSheet(props: InlineImageEditSheetProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { width, height } = useWindowDimensions();
  const window = useMemo(() => ({ width, height }), [width, height]);
  const sheet = useRef<BottomSheetModalType>(null);
  const input = useRef<TextInput>(null);
  const scroll = useRef<{ scrollTo(options: { y: number; animated: boolean }): void }>(null);
  // The input is left to itself; a chip or a reset puts a new text in by drawing it anew.
  const [inputState, setInputState] = useState({ key: 0, text: '' });

  const blurInput = useCallback(() => {
    input.current?.blur();
    Keyboard.dismiss();
  }, []);
  const close = useCallback(() => {
    blurInput();
    sheet.current?.dismiss();
  }, [blurInput]);
  useImperativeHandle(
    props.sheetRef,
    () => ({ present: () => sheet.current?.present(), dismiss: close }),
    [close],
  );
  const setInputText = useCallback(
    (text: string) => setInputState((previous) => ({ key: previous.key + 1, text })),
    [],
  );
  const edit = useRegionEdit(props, window, { blurInput, close, setInputText });
  const { frames, selection } = edit;
  const dragGate = useSheetDragGate();

  const navigation = regionNavigation(
    props.imageIndex,
    props.imageCount,
    Boolean(props.onIndexChange),
  );
  const onFocus = () => {
    setTimeout(() => {
      scroll.current?.scrollTo({ y: Math.max(0, frames.outer.height * 0.28), animated: true });
    }, FOCUS_SCROLL_DELAY_MS);
  };
  const dismissed = () => {
    blurInput();
    props.onDismiss?.();
  };

  return (
    <SheetFrame
      sheetRef={sheet}
      testID="region-edit-sheet"
      bodyRef={scroll}
      lowerSnapPoints={LOWER_SNAP_POINTS}
      enablePanDownToClose
      activeOffsetY={SHEET_DRAG_OFFSET}
      waitFor={dragGate.waitFor}
      keyboardBehavior="interactive"
      backdropComponent={SheetBackdrop}
      onDismiss={dismissed}
      bodyStyle={BODY_STYLE}
      header={
        <RegionEditHeader
          position={navigation.on ? navigation : null}
          modelName={props.modelName}
          onClose={close}
        />
      }
      footer={
        <RegionEditFooter
          navigation={
            navigation.on
              ? {
                  onPrevious: () => props.onIndexChange?.(navigation.previous),
                  onNext: () => props.onIndexChange?.(navigation.next),
                }
              : null
          }
          canApply={edit.canApply}
          applying={edit.applying}
          onCancel={close}
          onApply={() => void edit.handleApply()}
        />
      }
    >
      <RegionEditFrame
        frames={frames}
        imageContent={props.imageContent}
        selection={selection}
        onChange={edit.setSelection}
        onDragEnd={edit.onDragEnd}
        onGate={dragGate.onGate}
      />
      <Text className={`text-sm font-medium ${dir.textStart}`}>{t('Edit prompt')}</Text>
      {/* The kit's field: the sheet library's own one throws on blur in the browser. */}
      <SheetTextInput
        key={inputState.key}
        ref={input as never}
        testID="region-edit-prompt"
        value={inputState.text}
        multiline
        numberOfLines={2}
        maxLength={REGION_PROMPT_MAX}
        placeholder={t('Describe the change for the selected area.')}
        placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
        onChangeText={edit.setPrompt}
        onFocus={onFocus}
        textAlignVertical="top"
        className="rounded-xl border border-border px-3 py-2.5 text-base text-foreground"
        style={{ minHeight: 56, textAlign: isLanguageRtl ? 'right' : 'left' }}
      />
      {selection ? (
        <RegionEditSuggestions
          chips={edit.chips}
          suggesting={edit.suggesting}
          onSuggest={
            props.onRequestSuggestions ? () => void edit.requestAiSuggestions() : undefined
          }
          onChip={edit.chooseChip}
        />
      ) : null}
    </SheetFrame>
  );
}
