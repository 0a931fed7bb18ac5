/*
 * Draws the overlay in which a collection's name and description are entered, for creating and
 * editing alike. One hook holds the field values, the draft and the guard around closing; another
 * runs the save and reports whether one is under way. That flag feeds the first hook, and the save
 * in turn receives the form's values, its close function and a way to clear the draft. User
 * requests to close go through the guard, while the save gets the plain close.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DraftRestoredNotice } from '../../ui/drafts/DraftRestoredNotice';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { type EditedCollection, useCollectionForm } from './form/useCollectionForm';
import { useCollectionSave } from './form/useCollectionSave';

export type { EditedCollection } from './form/useCollectionForm';

export interface CollectionFormProps {
  /** The form is shown; `edited` null creates a collection. */
  open: boolean;
  /**
   * Decides the wording and whether the draft notice appears, and is passed to both hooks so that
   * they can tell an update from a creation.
   */
  edited: EditedCollection | null;
  /** The form has closed itself (saved, or closed through its guard). */
  onClosed: () => void;
  /**
   * After a successful write: the screen re-reads its list (and opens a created collection).
   * A rejection means only the re-read failed; the write stands.
   */
  onSaved: (id: string, created: boolean) => Promise<void>;
}

/** Create or edit a knowledge collection; a new one keeps its unfinished values as a draft. */
export function CollectionForm({ open, edited, onClosed, onSaved }: CollectionFormProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const editing = edited !== null;
  // Has to come first, because the form hook below takes `saving` as an input.
  const { saving, save: saveCollection } = useCollectionSave();
  const { form, setForm, draft, loadingDraft, busy, close, guard, onNoticeBusy, startFresh } =
    useCollectionForm({ open, edited, saving, onClosed });
  // Built on each render, so a press saves the values currently in the fields.
  const save = () =>
    saveCollection({
      form,
      edited,
      // Passed as a function so that the save chooses when the draft goes. The option asks for the
      // draft to be cleared without cleaning up files it owns.
      clearDraft: () => draft.clear({ cleanupOwnedFiles: false }),
      close,
      onSaved,
    });

  // A closed form still renders the guard's confirmation, so that dialog does not depend on the
  // form being on screen. The return must stay below the hooks, which React needs called in the
  // same order on every render.
  if (!open) return guard.confirmation;
  // A name of spaces alone trims to nothing and keeps the button disabled, while " Docs " passes
  // and is handed to the save with its spaces. Waiting for the draft avoids saving values that it
  // may be about to replace.
  const canSave = form.name.trim() !== '' && !saving && !loadingDraft;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // While `busy`, the card ignores touches, its close button included; the backdrop lies outside
  // the card and still asks the guard. Each field updates from the current form state, so a change
  // to the name keeps the description and the other way round. The draft notice is left out when
  // editing, as only a new collection keeps a draft. The confirmation comes after the overlay, as
  // its sibling, and is rendered whether the form is open or closed.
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
              error={draft.error}
              onBusyChange={onNoticeBusy}
              onStartFresh={startFresh}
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
