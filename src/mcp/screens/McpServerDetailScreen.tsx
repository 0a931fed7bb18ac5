/*
 * Lays out the detail page of one server. A single hook supplies the row, the load state, the
 * connection and the edit actions, and the screen passes that object on to the summary, controls
 * and tool list instead of keeping copies. Load states are settled first, so the main layout deals
 * only with a row that exists. Editing and deleting both go through an overlay: a form sheet
 * opened by ref, and a dialog opened by a flag in the hook.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import Pencil from 'lucide-react-native/icons/pencil';
import Plug from 'lucide-react-native/icons/plug';
import Star from 'lucide-react-native/icons/star';
import StarOff from 'lucide-react-native/icons/star-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { useRef } from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { DetailNotFound } from '../../ui/library/DetailPieces';
import { HeaderBackLead, HeaderIconButton } from '../../ui/library/HeaderIconButton';
import { useDirection } from '../../ui/useDirection';
import { McpDetailLoading, McpDetailReadFailed } from './detail/McpDetailStates';
import { McpDiscoveredTools } from './detail/McpDiscoveredTools';
import { McpServerControls } from './detail/McpServerControls';
import { McpServerSummary } from './detail/McpServerSummary';
import { useMcpServerDetail } from './detail/useMcpServerDetail';
import { McpDeleteDialog } from './McpDeleteDialog';
import { McpServerAddSheet } from './form/McpServerAddSheet';

/** One remote MCP server: its settings, live state and discovered tools, and every action on it. */
export function McpServerDetailScreen() {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const detail = useMcpServerDetail();
  const { row, load, edits, goBack } = detail;
  // The sheet is opened imperatively through this ref, so no open flag is kept here, unlike the
  // delete dialog, which follows edits.confirmOpen.
  const editor = useRef<BottomSheetModal>(null);

  // The early returns must stay below the hooks above, since React needs the same hooks called in
  // the same order on each render.
  if (load.state === 'loading') return <McpDetailLoading />;
  // Tested before the missing row, so a read that failed offers a retry and is not reported as a
  // server that does not exist.
  if (load.state === 'failed') {
    return <McpDetailReadFailed message={load.message} onRetry={detail.retry} onBack={goBack} />;
  }
  // By now the load is neither running nor failed, so an empty row means the server was not found.
  // It also narrows row to non-null for everything below.
  if (!row) {
    return (
      <DetailNotFound
        testID="mcp-detail-missing"
        goBackTestID="mcp-detail-go-back"
        title={t('MCP server not found')}
        onGoBack={goBack}
      />
    );
  }

  // The trash button only opens the dialog; the delete runs from its confirm, and the button is
  // disabled while one is in progress. The sheet and the dialog are siblings of the scroll view,
  // so they do not scroll with the content. The edit sheet gets the loaded row, which puts it in
  // edit mode.
  return (
    <View className="flex-1 bg-background" testID="mcp-detail-screen">
      <ScreenHeader
        title={row.title}
        leftElement={
          <HeaderBackLead testID="mcp-detail-back" onBack={goBack}>
            <Icon as={Plug} size={18} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
          </HeaderBackLead>
        }
        rightElement={
          <View className={cn(dir.row, 'items-center gap-1')}>
            <HeaderIconButton
              testID="mcp-detail-star"
              label={row.is_starred === 1 ? t('Unstar') : t('Star Server')}
              glyph={row.is_starred === 1 ? StarOff : Star}
              onPress={() => void edits.star()}
            />
            <HeaderIconButton
              testID="mcp-detail-edit"
              label={t('Edit Server')}
              glyph={Pencil}
              onPress={() => editor.current?.present()}
            />
            <HeaderIconButton
              testID="mcp-detail-delete"
              label={t('Delete server')}
              glyph={Trash2}
              disabled={edits.deleting}
              onPress={() => edits.setConfirmOpen(true)}
            />
          </View>
        }
      />
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 48, gap: 12 }}>
        <McpServerSummary row={row} displayed={detail.displayed} toolCount={detail.tools.length} />
        <McpServerControls detail={detail} row={row} />
        <McpDiscoveredTools detail={detail} serverId={row.id} />
      </ScrollView>
      <McpServerAddSheet server={row} sheetRef={editor} onSaved={detail.onSaved} />
      <McpDeleteDialog
        open={edits.confirmOpen}
        onOpenChange={edits.setConfirmOpen}
        onConfirm={() => void edits.confirmDelete()}
      />
    </View>
  );
}
