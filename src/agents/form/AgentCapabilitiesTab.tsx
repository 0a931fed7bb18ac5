/*
 * Lets the user choose an agent's skills, tools and knowledge collections. Each group shows the
 * chosen ids as chips, using the items from `pickers` to draw them, and pressing a box opens the
 * matching picker sheet. Removing a chip or changing the tool mode reports a patch through
 * `onTouch`, while additions are made in the sheets, outside this component. While the saved lists
 * are loading or have failed to load, the whole tab is dimmed and takes no touches.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { ChipBox } from '../../ui/ChipBox';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import type { AgentPickers } from './AgentFormPickers';
import { AgentChoiceRow, AgentFieldLabel } from './AgentField';
import { type AgentFormValues, toggleId } from './agentFormValues';
import { chipsOf } from './agentPickerItems';

/**
 * The hint under the row is found by matching `form.toolMode` against these values, with a
 * non-null assertion. Every mode the form can hold therefore needs an entry here, or reading
 * `hint` throws during render.
 */
const TOOL_MODE_OPTIONS = [
  {
    value: 'default',
    label: 'Default',
    hint: 'Same tools as a normal chat: whatever you have enabled, plus per-chat changes.',
  },
  {
    value: 'custom',
    label: 'Only selected',
    hint: 'Only the tools picked below. Leave it empty to run this agent with no tools.',
  },
] as const;

export interface AgentCapabilitiesTabProps {
  /**
   * The lists shown here are the form's current ones, and each new list is computed from them, so
   * a stale `form` would bring back an id removed a moment earlier.
   */
  form: AgentFormValues;
  /** A change of the chosen lists, which a late load of the saved lists must not overwrite. */
  onTouch: (patch: Partial<AgentFormValues>) => void;
  /** The edited agent's saved lists are still being read, or could not be. */
  loading: boolean;
  /**
   * Only whether it is set matters here: the tab shows its own fixed, translated message and never
   * this text.
   */
  error: string | null;
  /**
   * Supplies both the items the chips are drawn from and the sheets the boxes open, so the tab and
   * the sheets work from one set.
   */
  pickers: AgentPickers;
}

/** The form's third tab: skills, tools and knowledge, inert until the saved lists are in. */
export function AgentCapabilitiesTab({
  form,
  onTouch,
  loading,
  error,
  pickers,
}: AgentCapabilitiesTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // An error keeps the tab locked just as loading does, because the lists on screen may not be the
  // agent's saved ones and editing them could lose what was saved. If both are set, the loading
  // row is the one shown.
  const inert = Boolean(loading || error);
  // Switching the tool mode sends only `toolMode`, so the patch does not clear the picked tools.
  // With three tools picked, the default mode reads "All enabled tools" and hides the chips; going
  // back to "Only selected" shows "3 selected" and the same chips. An empty list in that mode is a
  // valid choice, meaning no tools. Chips are removed through `toggleId`, which relies on the id
  // being in the list, as it is for a chip drawn from that list.
  return (
    <View
      testID="agent-form-capabilities"
      style={{ opacity: inert ? 0.65 : 1, gap: 14 }}
      pointerEvents={inert ? 'none' : 'auto'}
    >
      {loading ? (
        <View className={cn(dir.row, 'items-center gap-2')}>
          <ActivityIndicator />
          <Text>{t('Loading saved capabilities…')}</Text>
        </View>
      ) : error ? (
        <Text className="text-red-500">
          {t('Capabilities could not be loaded. Close and reopen this editor before saving.')}
        </Text>
      ) : null}
      <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
        {t(
          'Skills and tools selected here are turned on by default in every chat using this agent. Users can still override per-chat.',
        )}
      </Text>
      <CapabilityGroup
        label={t('Skills')}
        note={t('{{count}} selected', { count: form.selectedSkillIds.length })}
      >
        <ChipBox
          testID="agent-form-skills"
          placeholder={t('Add skills…')}
          chips={chipsOf(form.selectedSkillIds, pickers.skillItems)}
          onRemove={(id) => onTouch({ selectedSkillIds: toggleId(form.selectedSkillIds, id) })}
          onPress={pickers.skillSheet.present}
          isDarkMode={isDarkMode}
        />
      </CapabilityGroup>
      <CapabilityGroup
        label={t('Tools')}
        note={
          form.toolMode === 'default'
            ? t('All enabled tools')
            : t('{{count}} selected', { count: form.selectedToolIds.length })
        }
      >
        <AgentChoiceRow
          options={TOOL_MODE_OPTIONS}
          selected={form.toolMode}
          onSelect={(toolMode) => onTouch({ toolMode })}
          testIDPrefix="agent-form-tool-mode"
        />
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t(TOOL_MODE_OPTIONS.find((option) => option.value === form.toolMode)!.hint)}
        </Text>
        {form.toolMode === 'custom' ? (
          <ChipBox
            testID="agent-form-tools"
            placeholder={t('Add tools…')}
            chips={chipsOf(form.selectedToolIds, pickers.toolItems)}
            onRemove={(id) => onTouch({ selectedToolIds: toggleId(form.selectedToolIds, id) })}
            onPress={pickers.toolSheet.present}
            isDarkMode={isDarkMode}
          />
        ) : null}
      </CapabilityGroup>
      <CapabilityGroup
        label={t('Knowledge')}
        note={
          form.selectedCollectionIds.length > 0
            ? t('{{count}} selected', { count: form.selectedCollectionIds.length })
            : t('None')
        }
      >
        <ChipBox
          testID="agent-form-knowledge"
          placeholder={t('Add knowledge collections…')}
          chips={chipsOf(form.selectedCollectionIds, pickers.collectionItems)}
          onRemove={(id) =>
            onTouch({ selectedCollectionIds: toggleId(form.selectedCollectionIds, id) })
          }
          onPress={pickers.knowledgeSheet.present}
          isDarkMode={isDarkMode}
        />
      </CapabilityGroup>
    </View>
  );
}

/** A heading with a short count beside it, over the group's controls. */
function CapabilityGroup({
  label,
  note,
  children,
}: {
  /**
   * Shown as given, like `note`, so the caller has to translate both.
   */
  label: string;
  /**
   * Counts ids in the form, so an id for which the pickers have no item is still counted.
   */
  note: string;
  children: ReactNode;
}) {
  const { dir } = useDirection();
  return (
    <View className="gap-2">
      <View className={cn(dir.row, 'justify-between')}>
        <AgentFieldLabel text={label} />
        <Text className="text-xs text-muted-foreground">{note}</Text>
      </View>
      {children}
    </View>
  );
}
