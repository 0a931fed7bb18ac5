/*
 * Adapts the shared library actions sheet to prompts by supplying translated labels, a test id
 * base and an ownership flag, and passes the chosen action with its prompt back to the caller.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { useTranslation } from '../../base/i18n';
import { LibraryItemActionsSheet } from '../../ui/sheets/LibraryItemActionsSheet';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import type { PromptSectionType } from './promptList';

export type PromptAction = 'star' | 'clone' | 'edit' | 'delete' | 'add' | 'use';

/**
 * Kept outside the component so that the sheet receives the same array on every render instead of
 * a new one.
 */
const SNAP_POINTS = ['40%'];

/** A user prompt's star, clone, edit and delete, a community prompt's add, and use for both. */
export function PromptActionsSheet({
  prompt,
  type,
  onAction,
  onDismiss,
  sheetRef,
}: {
  prompt: Prompt | null;
  type: PromptSectionType;
  onAction: (action: PromptAction, prompt: Prompt) => void;
  onDismiss: () => void;
  sheetRef: RefObject<BottomSheetModal | null>;
}) {
  const { t } = useTranslation();
  return (
    <LibraryItemActionsSheet
      item={prompt}
      owned={type === 'user'}
      labels={{ star: t('Star Prompt'), clone: t('Clone Prompt'), use: t('Use Prompt') }}
      onAction={onAction}
      onDismiss={onDismiss}
      sheetRef={sheetRef}
      snapPoints={SNAP_POINTS}
      testIDBase="prompt"
    />
  );
}
