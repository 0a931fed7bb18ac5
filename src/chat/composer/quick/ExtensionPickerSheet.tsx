/*
 * Offers the chat extensions in a pick sheet, from a fixed list with a single entry so far. The
 * picked id is matched against that list before it reaches the caller.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Brain from 'lucide-react-native/icons/brain';
import { type RefObject, useMemo } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { ExtensionName } from '../../../knowledge/memories/extensions/ExtensionContext';
import { Icon } from '../../../ui/Icon';
import { PickListSheet, type PickListItem } from '../../../ui/sheets/PickListSheet';

export interface ExtensionPickerSheetProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  onSelect: (extension: ExtensionName) => void;
}

/** The extensions a chat can open; a pick hands back the extension's id. */
export function ExtensionPickerSheet({ sheetRef, onSelect }: ExtensionPickerSheetProps) {
  const { t } = useTranslation();
  // The added id type makes the compiler reject an entry that is not a known extension name.
  const items = useMemo<(PickListItem & { id: ExtensionName })[]>(
    () => [
      {
        id: 'import-memory',
        title: t('Import Memory'),
        description: t('Bring memories over from another assistant'),
        leading: <Icon as={Brain} size={20} className="text-muted-foreground" />,
      },
    ],
    [t],
  );
  return (
    <PickListSheet
      sheetRef={sheetRef}
      testID="extension-picker"
      title={t('Extensions')}
      searchPlaceholder={t('Search extensions')}
      emptyLabel={t('No extensions')}
      items={items}
      onPick={(id) => {
        // The sheet reports a plain string. Finding the item gives back an id typed as
        // ExtensionName, so no cast is needed.
        const extension = items.find((item) => item.id === id);
        if (extension) onSelect(extension.id);
      }}
    />
  );
}
