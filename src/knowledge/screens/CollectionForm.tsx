import X from 'lucide-react-native/icons/x';
import { useCallback, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { Uid } from '../../base/uid/Uid';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DraftRestoredNotice } from '../../ui/drafts/DraftRestoredNotice';
import { useFormDraftCloseGuard } from '../../ui/drafts/useFormDraftCloseGuard';
import { usePersistentFormDraft } from '../../ui/drafts/usePersistentFormDraft';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { knowledgeBaseDB } from './knowledgeEngine';
import { isCollectionFormDirty } from './knowledgeScreenRules';

export interface EditedCollection {
  id: string;
  name: string;
  description: string | null;
}

export interface CollectionFormProps {
  /** The form is shown; `edited` null creates a collection. */
  open: boolean;
  edited: EditedCollection | null;
  /** The form has closed itself (saved, or closed through its guard). */
  onClosed: () => void;
  /**
   * After a successful write: the screen re-reads its list (and opens a created collection).
   * A rejection means only the re-read failed; the write stands.
   */
  onSaved: (id: string, created: boolean) => Promise<void>;
}

const EMPTY = { name: '', description: '' };

/** Create or edit a knowledge collection; a new one keeps its unfinished values as a draft. */
export function CollectionForm({ open, edited, onClosed, onSaved }: CollectionFormProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const editing = edited !== null;
  const [form, setForm] = useState(EMPTY);
  const [saving, setSaving] = useState(false);
  const [noticeBusy, setNoticeBusy] = useState(false);
  // Held across the list re-read after a save, so a second press never writes twice.
  const inFlight = useRef(false);
  const [shownFor, setShownFor] = useState<{ open: boolean; edited: EditedCollection | null }>({
    open: false,
    edited: null,
  });
  if (shownFor.open !== open || shownFor.edited !== edited) {
    setShownFor({ open, edited });
    if (open) {
      setForm(edited ? { name: edited.name, description: edited.description ?? '' } : EMPTY);
    }
  }

  const dirty = isCollectionFormDirty(form, edited);
  const draft = usePersistentFormDraft({
    kind: 'knowledge-collection',
    value: form,
    enabled: open && !editing,
    isDirty: dirty,
    onRestore: (payload) => setForm({ name: payload.name, description: payload.description }),
  });
  const loadingDraft = !editing && draft.hydrating;
  const busy = saving || noticeBusy || loadingDraft;

  const close = useCallback(() => {
    setNoticeBusy(false);
    setForm(EMPTY);
    onClosed();
  }, [onClosed]);

  const discard = useCallback(async () => {
    Keyboard.dismiss();
    if (!editing) await draft.clear();
    setForm(EMPTY);
  }, [draft, editing]);

  const guard = useFormDraftCloseGuard(
    editing
      ? { mode: 'edit', active: open, dirty, busy, onClose: close, onDiscard: discard }
      : {
          mode: 'create',
          active: open,
          dirty: dirty || draft.error !== null,
          busy,
          ready: !draft.hydrating,
          onClose: close,
          onDiscard: discard,
          onKeepDraft: draft.flush,
        },
  );

  const save = async () => {
    if (inFlight.current) return;
    const name = form.name.trim();
    if (name === '') return;
    inFlight.current = true;
    Keyboard.dismiss();
    setSaving(true);
    try {
      const description = form.description.trim();
      let id: string;
      try {
        if (edited) {
          id = edited.id;
          await knowledgeBaseDB.updateCollection(id, { name, description });
        } else {
          const now = Date.now();
          id = Uid.generate();
          await knowledgeBaseDB.createCollection({
            id,
            name,
            description,
            created_at: now,
            updated_at: now,
          });
        }
      } catch (error) {
        logger.warn('Collection save failed:', error);
        toast({
          description: edited ? t('Failed to update collection') : t('Failed to create collection'),
          itemType: 'error',
        });
        return;
      }
      if (!edited) {
        try {
          await draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('Collection draft clear failed:', error);
          toast({
            description: t('Collection saved, but its old form draft could not be cleared.'),
            itemType: 'error',
          });
        }
      }
      close();
      if (!edited) toast({ title: t('Collection created') });
      setSaving(false);
      try {
        await onSaved(id, !edited);
      } catch (error) {
        logger.warn('Collection list refresh failed:', error);
        showToast.error(t('Collection was saved, but the list could not be refreshed.'));
      }
    } finally {
      setSaving(false);
      inFlight.current = false;
    }
  };

  if (!open) return guard.confirmation;
  const canSave = form.name.trim() !== '' && !saving && !loadingDraft;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <>
      <View style={StyleSheet.absoluteFill} className="z-20 items-center justify-center">
        <Pressable
          testID="collection-form-backdrop"
          accessibilityLabel={t('Cancel')}
          style={StyleSheet.absoluteFill}
          className="bg-black/50"
          onPress={guard.requestClose}
        />
        <View
          testID="collection-form"
          pointerEvents={busy ? 'none' : 'auto'}
          className="w-11/12 max-w-md gap-3 rounded-2xl bg-white p-5 dark:bg-night-300"
        >
          <View className={cn(dir.row, 'items-center justify-between')}>
            <Text className="text-lg font-semibold">
              {editing ? t('Edit Collection') : t('New Collection')}
            </Text>
            <Pressable
              testID="collection-form-close"
              accessibilityRole="button"
              accessibilityLabel={t('Cancel')}
              disabled={guard.closeDisabled}
              hitSlop={8}
              onPress={guard.requestClose}
            >
              <Icon as={X} size={20} color={muted} />
            </Pressable>
          </View>
          <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
            {t('A collection is a folder of files the AI can search with the knowledge tool.')}
          </Text>
          {editing ? null : (
            <DraftRestoredNotice
              restoredAt={draft.restoredAt}
              error={draft.error?.message ?? null}
              onBusyChange={(value) => {
                if (value) Keyboard.dismiss();
                setNoticeBusy(value);
              }}
              onStartFresh={async () => {
                Keyboard.dismiss();
                await draft.clear();
                setForm(EMPTY);
              }}
            />
          )}
          <TextInput
            testID="collection-form-name"
            autoFocus
            value={form.name}
            onChangeText={(name) => setForm((current) => ({ ...current, name }))}
            placeholder={t('e.g. Project Docs')}
            className="rounded-lg border border-border px-3 py-2 text-foreground"
          />
          <TextInput
            testID="collection-form-description"
            value={form.description}
            onChangeText={(description) => setForm((current) => ({ ...current, description }))}
            placeholder={t("Optional - what's in here and when to search it")}
            multiline
            className="min-h-[72px] rounded-lg border border-border px-3 py-2 text-foreground"
          />
          <Pressable
            testID="collection-form-save"
            accessibilityRole="button"
            disabled={!canSave}
            onPress={() => void save()}
            className={cn('items-center rounded-lg bg-blue-600 py-3', !canSave && 'opacity-50')}
          >
            <Text className="font-semibold text-white">
              {saving ? t('Saving…') : editing ? t('Update Collection') : t('Create Collection')}
            </Text>
          </Pressable>
        </View>
      </View>
      {guard.confirmation}
    </>
  );
}
