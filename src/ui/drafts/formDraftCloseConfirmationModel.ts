import type { ReactNode } from 'react';
import { t } from '../../base/i18n';

/**
 * What the close confirmation shows, as plain data: its texts, its one notice and its three
 * buttons with their states. The drawing is done by the kit's alert dialog, installed with
 * `setFormDraftDialogRenderer`, so this module decides and the dialog only draws.
 */

export type FormDraftCloseAction = 'keep' | 'discard';

export interface FormDraftCloseConfirmationProps {
  open: boolean;
  mode: 'create' | 'edit';
  onContinue: () => void;
  onDiscard: () => void;
  onKeepDraft?: () => void;
  busy: boolean;
  pendingAction?: FormDraftCloseAction | null;
  /** The dialog's reduced form after a failed silent discard of an untouched create form. */
  cleanupOnly?: boolean;
  error?: string | null;
  keepDraftBlockedReason?: string | null;
  /** Portal host the dialog is drawn in; the default host when absent. */
  portalHost?: string;
}

export interface FormDraftDialogNotice {
  tone: 'error' | 'warning';
  text: string;
  /** How screen readers announce it: at once, or when they are idle. */
  live: 'assertive' | 'polite';
}

export interface FormDraftDialogButton {
  id: 'continue' | 'discard' | 'keep';
  label: string;
  accessibilityLabel: string;
  accessibilityHint?: string;
  /** Text beside a small spinner while this button's action runs. */
  busyLabel?: string;
  enabled: boolean;
  busy: boolean;
  /** "primary" is the filled button; "destructive" has red text. */
  tone: 'default' | 'destructive' | 'primary';
  testID: string;
  onPress: () => void;
}

/** Everything the dialog draws; the title is also its accessibility label. */
export interface FormDraftDialogView {
  open: boolean;
  portalHost?: string;
  title: string;
  description: string;
  notice: FormDraftDialogNotice | null;
  /** Stacked in this order. */
  buttons: FormDraftDialogButton[];
  /** The dialog is being dismissed (backdrop, system back): continue, unless it is busy. */
  onDismiss: () => void;
}

/**
 * Draws a `FormDraftDialogView` by returning the kit dialog's element
 * (`(view) => <FormDraftDialog {...view} />`); it is called while drawing, so it uses no hooks.
 */
export type FormDraftDialogRenderer = (view: FormDraftDialogView) => ReactNode;

let renderer: FormDraftDialogRenderer | null = null;

/** Installs the dialog that draws close confirmations (the kit's alert dialog). */
export function setFormDraftDialogRenderer(next: FormDraftDialogRenderer | null): void {
  renderer = next;
}

export function getFormDraftDialogRenderer(): FormDraftDialogRenderer | null {
  return renderer;
}

const present = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

export function describeFormDraftCloseConfirmation(
  props: FormDraftCloseConfirmationProps,
): FormDraftDialogView {
  const pending = props.pendingAction ?? null;
  const cleanupOnly = props.cleanupOnly ?? false;
  const disabled = props.busy || pending !== null;
  const create = props.mode === 'create';
  const reason = present(props.keepDraftBlockedReason) ? props.keepDraftBlockedReason : null;
  const error = present(props.error) ? props.error : null;
  const keepEnabled = create && !cleanupOnly && !!props.onKeepDraft && !disabled && reason === null;

  const [title, description] = cleanupOnly
    ? [
        t('Could not clear the saved draft'),
        t('The form was reset, but its earlier draft could not be removed. Retry before closing.'),
      ]
    : create
      ? [
          t('Keep this draft?'),
          t('You have unsaved changes. Keep them as a draft to continue later, or discard them.'),
        ]
      : [
          t('Discard unsaved changes?'),
          t('Your changes have not been saved. Discard them or continue editing.'),
        ];

  const notice: FormDraftDialogNotice | null = error
    ? { tone: 'error', text: error, live: 'assertive' }
    : reason
      ? { tone: 'warning', text: reason, live: 'polite' }
      : null;

  const buttons: FormDraftDialogButton[] = [
    {
      id: 'continue',
      label: t('Continue editing'),
      accessibilityLabel: t('Continue editing'),
      enabled: !disabled,
      busy: false,
      tone: 'default',
      testID: 'draft-close-continue',
      onPress: props.onContinue,
    },
    {
      id: 'discard',
      label: cleanupOnly ? t('Retry & close') : t('Discard'),
      accessibilityLabel: cleanupOnly ? t('Retry and close') : t('Discard changes'),
      busyLabel: cleanupOnly ? t('Retrying…') : t('Discarding…'),
      enabled: !disabled,
      busy: pending === 'discard',
      tone: 'destructive',
      testID: 'draft-close-discard',
      onPress: props.onDiscard,
    },
  ];
  if (create && !cleanupOnly) {
    buttons.push({
      id: 'keep',
      label: t('Keep draft & close'),
      accessibilityLabel: t('Keep draft and close'),
      accessibilityHint: reason ?? undefined,
      busyLabel: t('Keeping…'),
      enabled: keepEnabled,
      busy: pending === 'keep',
      tone: 'primary',
      testID: 'draft-close-keep',
      onPress: props.onKeepDraft ?? (() => {}),
    });
  }

  return {
    open: props.open,
    portalHost: props.portalHost,
    title,
    description,
    notice,
    buttons,
    onDismiss: () => {
      if (!disabled) props.onContinue();
    },
  };
}
