import { t } from '../../base/i18n';
import type { PendingToolApproval } from './ApprovalQueue';

/** The dialog's body: the request's detail and URL, or the general text without either. */
export function approvalDialogBody(request: PendingToolApproval | null): string {
  const parts = [request?.detail, request?.url].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0
    ? parts.join('\n\n')
    : t('This tool requires confirmation before it runs. Approve this call, or cancel to abort.');
}
