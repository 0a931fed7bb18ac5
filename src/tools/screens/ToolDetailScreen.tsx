/*
 * Shows a single tool and joins its actions to the sheets and dialog that carry them out.
 * `useToolDetail` supplies the row, the operations and the state of the delete dialog, and the
 * same object is handed on to the overview and the sections. Starring is offered for every row,
 * while editing and deleting appear only for rows that `isEditableTool` accepts. Deleting takes
 * two steps: the menu item opens the dialog, and only its confirmation starts the removal.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Ellipsis from 'lucide-react-native/icons/ellipsis';
import Pencil from 'lucide-react-native/icons/pencil';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DetailNotFound } from '../../ui/library/DetailPieces';
import { HeaderBackLead, HeaderIconButton } from '../../ui/library/HeaderIconButton';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { MoreActionsSheet } from '../../ui/sheets/MoreActionsSheet';
import { useDirection } from '../../ui/useDirection';
import { ToolDetailOverview } from './detail/ToolDetailOverview';
import { ToolDetailSections } from './detail/ToolDetailSections';
import { useToolDetail } from './detail/useToolDetail';
import { ToolAddSheet } from './editor/ToolAddSheet';
import { ToolDeleteDialog } from './ToolDeleteDialog';
import { isEditableTool } from './toolDefinitions';
import { toolDetailView } from './toolDetail';
import { ToolIcon } from './ToolIcon';

/** One row of the tools table as the user and the model see it, with its switch and actions. */
export function ToolDetailScreen() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const detail = useToolDetail();
  const { row, goBack } = detail;
  // The sheets are opened by calling `present()` on these refs. They are mounted only for an
  // editable row, so a ref can be null and the calls use `?.`.
  const editor = useRef<BottomSheetModal>(null);
  const more = useRef<BottomSheetModal>(null);

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a row.
  if (!row) {
    return (
      <DetailNotFound
        testID="tool-detail-missing"
        goBackTestID="tool-detail-go-back"
        title={t('Tool not found')}
        onGoBack={goBack}
      />
    );
  }

  const view = toolDetailView(row);
  const editable = isEditableTool(row);
  // `||` and not `??`, so an empty title falls back too: title "" with function name "get_weather"
  // shows "get_weather".
  const title = row.title || row.function_name;

  return (
    <View className="flex-1 bg-background" testID="tool-detail-screen">
      <ScreenHeader
        title={title}
        leftElement={
          <HeaderBackLead testID="tool-detail-back" onBack={goBack}>
            <ToolIcon
              icon={row.icon}
              size={18}
              color={detail.active ? Colors.blue500 : Colors.gray500}
            />
          </HeaderBackLead>
        }
        rightElement={
          <View className={cn(dir.row, 'items-center gap-1')}>
            <HeaderIconButton
              testID="tool-detail-star"
              label={row.is_starred === 1 ? t('Unstar') : t('Star')}
              glyph={row.is_starred === 1 ? StarOff : Star}
              onPress={() => void detail.star(row.id)}
            />
            {editable ? (
              <HeaderIconButton
                testID="tool-detail-edit"
                label={t('Edit')}
                glyph={Pencil}
                onPress={() => editor.current?.present()}
              />
            ) : null}
            {editable ? (
              <HeaderIconButton
                testID="tool-detail-more"
                label={t('More actions')}
                glyph={Ellipsis}
                onPress={() => more.current?.present()}
              />
            ) : null}
          </View>
        }
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: 12 }}>
        <ToolDetailOverview detail={detail} row={row} view={view} />
        <ToolDetailSections detail={detail} row={row} view={view} />
      </ScrollView>
      {editable ? (
        <ToolAddSheet
          tool={row}
          sheetRef={editor}
          onSaved={async () => {
            // Awaited so that the form's save waits for the reload; a rejection reaches the form,
            // which reports the tool as saved with a warning.
            await detail.reloadDbToolRows();
          }}
        />
      ) : null}
      {editable ? (
        <MoreActionsSheet
          title={title}
          sheetRef={more}
          items={[
            {
              key: 'delete',
              label: t('Delete Tool'),
              Icon: Trash2,
              destructive: true,
              // Only opens the dialog. `confirmDelete` runs from the dialog's own `onConfirm`,
              // with the id of the row shown at that time.
              onPress: () => detail.setConfirmOpen(true),
            },
          ]}
        />
      ) : null}
      <ToolDeleteDialog
        open={detail.confirmOpen}
        onOpenChange={detail.setConfirmOpen}
        onConfirm={() => void detail.confirmDelete(row.id)}
      />
    </View>
  );
}
