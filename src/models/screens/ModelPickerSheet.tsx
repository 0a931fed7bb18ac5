import {
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '../../ui/sheets/sheetKit';
import type { FC, RefObject } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Dimension } from '../../ui/Dimension';
import { sheetBackground } from '../../ui/sheets/sheetBackground';
import { SheetSearchField } from '../../ui/sheets/SheetSearchField';
import { useHiddenBelow } from '../../ui/sheets/useHiddenBelow';
import { useSheetContent } from '../../ui/sheets/useSheetContent';
import type { CurrentModelRef, ModelSelection } from './pickerGroups';
import { PickerGroups } from './picker/PickerGroups';
import { usePickerSheet } from './picker/usePickerSheet';

export type { ModelSelection } from './pickerGroups';

const SNAP_POINTS = ['68%', '85%'];

export interface ModelPickerSheetProps {
  /** The current model; its row is marked and, unless allowed, cannot be picked. */
  defaultModel?: (CurrentModelRef & { type?: string }) | null;
  /** "image" lists image models, any other role chat models; passed back in the selection. */
  type?: string;
  /** Receives the selection; the caller dismisses the sheet. */
  onSelect: (selection: ModelSelection) => void;
  backdropComponent?: FC<BottomSheetBackdropProps>;
  isDarkMode?: boolean;
  allowReselectCurrent?: boolean;
  /** A gear per provider that leads to its settings. */
  showProviderSettings?: boolean;
  /** The handle the caller presents the sheet with. */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/** The sheet that picks one model: providers in the user's order, a search, cost marks. */
export function ModelPickerSheet({
  defaultModel,
  type = 'chat',
  onSelect,
  backdropComponent,
  isDarkMode = false,
  allowReselectCurrent = false,
  showProviderSettings = true,
  sheetRef,
}: ModelPickerSheetProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const picker = usePickerSheet(sheetRef, type);
  const { search } = picker;
  const backgroundStyle = sheetBackground(isDarkMode);
  // At the lower point the end of the list would lie under the screen (the library lays the
  // sheet out at the higher one): the column is lifted by that much.
  const { hiddenBelow, onAnimate } = useHiddenBelow(SNAP_POINTS);

  // A form behind draws this picker again with each of its keystrokes; with the same props and
  // content element the library sheet stays as it is (see `useSheetContent`).
  const content = useSheetContent(
    <View style={{ flex: 1, paddingBottom: hiddenBelow }}>
      <SheetSearchField
        boxTestID="model-picker"
        className="mb-2"
        testID="model-picker-search"
        clearTestID="model-picker-clear"
        value={search}
        onChangeText={picker.setSearch}
        placeholder={t('Search models')}
      />
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          minHeight: Dimension.hp(35),
          paddingHorizontal: 16,
          paddingBottom: insets.bottom + 24,
        }}
      >
        <PickerGroups
          groups={picker.groups}
          open={picker.open}
          onOpenChange={picker.onOpenChange}
          isDarkMode={isDarkMode}
          onSettings={showProviderSettings ? picker.openProviderSettings : null}
          rows={{ defaultModel, type, search, allowReselectCurrent, onSelect }}
        />
      </BottomSheetScrollView>
    </View>,
  );

  return (
    <BottomSheetModal
      ref={sheetRef}
      // Opened from a form sheet, it stands above that form instead of closing it.
      stackBehavior="push"
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      topInset={insets.top}
      backdropComponent={backdropComponent}
      backgroundStyle={backgroundStyle}
      onChange={picker.onChange}
      onDismiss={picker.onDismiss}
      onAnimate={onAnimate}
    >
      {content}
    </BottomSheetModal>
  );
}
