/*
 * Prepares the rows and sheet handles for choosing an agent's capabilities and chat model, then
 * renders those sheets. The hook's result comes back in as the `pickers` prop, so the code that
 * calls the hook can open a sheet which the component draws. The choices themselves live in
 * `form`: a pick leaves here as a patch and returns through new props. List picks go out through
 * `onTouch`, the model pick through `onChange`.
 */
import { useMemo } from 'react';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { ModelPickerSheet } from '../../models/screens/ModelPickerSheet';
import { useTools } from '../../tools/ToolsContext';
import { LazyCapabilityPicker } from '../../ui/sheets/LazyCapabilityPicker';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { useAgentSources } from '../useAgentSources';
import { collectionPickerItems, skillPickerItems, toolPickerItems } from './agentPickerItems';
import { type AgentFormValues, toggleId } from './agentFormValues';

/**
 * The rows the form can pick from and the four sheets that pick them. Collections are read
 * again whenever `reloadKey` changes (the form opens, or opens on another agent).
 */
export function useAgentPickers(reloadKey: string | null) {
  const { t } = useTranslation();
  const { tools } = useTools();
  const { skills, collections } = useAgentSources(reloadKey);
  // Kept across renders because the row memos below depend on it; a new collator per render would
  // sort and rebuild the rows each time.
  const collator = useMemo(() => new Intl.Collator(), []);
  const skillItems = useMemo(() => skillPickerItems(skills, collator, t), [skills, collator, t]);
  const toolItems = useMemo(() => toolPickerItems(tools, collator, t), [tools, collator, t]);
  // Needs no `t`, unlike the two above: a collection without a description gets one built from its
  // count, such as "3 files - searchable by this agent".
  const collectionItems = useMemo(
    () => collectionPickerItems(collections, collator),
    [collections, collator],
  );
  const skillSheet = useLazySheet();
  const toolSheet = useLazySheet();
  const knowledgeSheet = useLazySheet();
  const modelSheet = useLazySheet();
  return {
    skillItems,
    toolItems,
    collectionItems,
    skillSheet,
    toolSheet,
    knowledgeSheet,
    modelSheet,
  };
}

/**
 * Derived from the hook, so a row list or sheet added to its return value reaches the component's
 * props without a second declaration.
 */
export type AgentPickers = ReturnType<typeof useAgentPickers>;

export interface AgentFormPickersProps {
  pickers: AgentPickers;
  form: AgentFormValues;
  onChange: (patch: Partial<AgentFormValues>) => void;
  /** A change of the chosen lists, which a late load of the saved lists must not overwrite. */
  onTouch: (patch: Partial<AgentFormValues>) => void;
}

/** The sheets over the form: skills, tools, knowledge collections and the model. */
export function AgentFormPickers({ pickers, form, onChange, onTouch }: AgentFormPickersProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  // Taken out because this component checks `mounted` itself for the model sheet, while the other
  // three handles go whole to LazyCapabilityPicker.
  const { modelSheet } = pickers;
  return (
    <>
      <LazyCapabilityPicker
        sheet={pickers.skillSheet}
        title={t('Skills')}
        searchPlaceholder={t('Search skills…')}
        emptyLabel={t('No skills available')}
        items={pickers.skillItems}
        selectedIds={form.selectedSkillIds}
        onToggle={(id) => onTouch({ selectedSkillIds: toggleId(form.selectedSkillIds, id) })}
      />
      <LazyCapabilityPicker
        sheet={pickers.toolSheet}
        title={t('Tools')}
        searchPlaceholder={t('Search tools…')}
        emptyLabel={t('No tools available')}
        items={pickers.toolItems}
        selectedIds={form.selectedToolIds}
        onToggle={(id) => onTouch({ selectedToolIds: toggleId(form.selectedToolIds, id) })}
      />
      <LazyCapabilityPicker
        sheet={pickers.knowledgeSheet}
        title={t('Knowledge')}
        searchPlaceholder={t('Search collections…')}
        emptyLabel={t('No knowledge collections yet')}
        items={pickers.collectionItems}
        selectedIds={form.selectedCollectionIds}
        onToggle={(id) =>
          onTouch({ selectedCollectionIds: toggleId(form.selectedCollectionIds, id) })
        }
      />
      {modelSheet.mounted ? (
        <ModelPickerSheet
          sheetRef={modelSheet.ref}
          type="chat"
          defaultModel={{ id: form.modelId, key: form.modelKey, type: 'chat' } as never}
          allowReselectCurrent
          showProviderSettings={false}
          backdropComponent={SheetBackdrop}
          isDarkMode={isDarkMode}
          onSelect={(selection) => {
            // Id and key are replaced together, so the key of the previous model can't stay beside
            // a new id. A part the selection lacks becomes '', the value the empty form uses.
            onChange({ modelId: selection.id ?? '', modelKey: selection.key ?? '' });
            modelSheet.ref.current?.dismiss();
          }}
        />
      ) : null}
    </>
  );
}
