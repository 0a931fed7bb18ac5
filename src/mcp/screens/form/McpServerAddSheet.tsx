import { useTranslation } from '../../../base/i18n';
import { FormFrame } from '../../../ui/drafts/FormFrame';
import type { McpFormTab } from './mcpServerForm';
import { McpAdvancedTab, McpMainTab } from './McpServerFormTabs';
import { useMcpServerForm } from './useMcpServerForm';
import type { McpServerAddSheetProps } from './mcpServerSheetProps';
export type { McpServerAddSheetProps } from './mcpServerSheetProps';

const TABS: readonly { key: McpFormTab; label: string }[] = [
  { key: 'main', label: 'Main' },
  { key: 'advanced', label: 'Advanced' },
];

/**
 * Adds a remote MCP server or edits a stored one. A new server's unfinished form is kept as an
 * "mcp-server" draft (without raw credentials); vault writes happen at once and are no part of
 * the form; saving an edit drops the server's live connection first.
 */
export function McpServerAddSheet(props: McpServerAddSheetProps) {
  const { t } = useTranslation();
  const sheet = useMcpServerForm(props);
  return (
    <FormFrame
      frame={sheet.frame}
      sheetRef={props.sheetRef}
      testID="mcp-server-sheet"
      idPrefix="mcp-form"
      title={sheet.editing ? t('Edit MCP Server') : t('Add MCP Server')}
      closeLabel={t('Close MCP server form')}
      tabs={{
        items: TABS.map(({ key, label }) => ({ key, label: t(label) })),
        selected: sheet.tab,
        onSelect: sheet.setTab,
      }}
      tightBody
      lockGesturesWhileBusy
      footerNote={sheet.footer}
      canSave={sheet.canSave}
      saving={sheet.saving}
      onSave={() => void sheet.save()}
      createLabel={t('Add Server')}
      creatingLabel={t('Adding…')}
    >
      {sheet.tab === 'main' ? (
        <McpMainTab form={sheet.form} onChange={sheet.changeForm} />
      ) : (
        <McpAdvancedTab
          form={sheet.form}
          rows={sheet.rows}
          onChange={sheet.changeForm}
          onRows={sheet.changeRows}
          vault={sheet.vault}
        />
      )}
    </FormFrame>
  );
}
