import { t } from '../../base/i18n';
import { isRecord } from './draftCoercions';
import { FORM_DRAFT_TITLE_FIELDS, type UiDraftKind } from './formDraftKinds';
import { sanitizeFormDraftPayload } from './formDraftSanitizers';

/** The translated label of a kind ("Agent", "Folder"); literal keys so the catalog sees them. */
export function formDraftResourceLabel(kind: UiDraftKind): string {
  switch (kind) {
    case 'agent':
      return t('Agent');
    case 'skill':
      return t('Skill');
    case 'tool':
      return t('Tool');
    case 'mcp-server':
      return t('MCP server');
    case 'prompt':
      return t('Prompt');
    case 'model':
      return t('Model');
    case 'chat-folder':
      return t('Folder');
    case 'knowledge-collection':
      return t('Knowledge collection');
  }
}

/** The draft's title trimmed, or "Untitled " and the kind's label when it has none. */
export function getFormDraftDisplayTitle(kind: UiDraftKind, payload: unknown): string {
  const sanitized = sanitizeFormDraftPayload(kind, payload) as unknown;
  const title = isRecord(sanitized) ? sanitized[FORM_DRAFT_TITLE_FIELDS[kind]] : undefined;
  const trimmed = typeof title === 'string' ? title.trim() : '';
  return trimmed !== ''
    ? trimmed
    : t('Untitled {{label}}', { label: formDraftResourceLabel(kind) });
}
