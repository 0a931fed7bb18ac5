import { useTranslation } from '../../../base/i18n';
import { FormFrame } from '../../../ui/drafts/FormFrame';
import { LazyCapabilityPicker } from '../../../ui/sheets/LazyCapabilityPicker';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { SkillAdvancedTab, useSkillToolChoices } from './SkillAdvancedTab';
import { SkillMainTab } from './SkillMainTab';
import { type SkillFormOptions, useSkillForm } from './useSkillForm';

export type SkillAddSheetProps = SkillFormOptions;

/**
 * Writes a new skill or changes one of the user's own. A new skill's unfinished form is kept as
 * a "skill" draft; it can start from a SKILL.md file or address. Work that is still running
 * when the form is saved, closed or started fresh (an import, an AI answer) is dropped: it
 * belongs to the form it started in, never to the next one.
 */
export function SkillAddSheet(props: SkillAddSheetProps) {
  const { t } = useTranslation();
  const state = useSkillForm(props);
  const { toolItems, titleOf } = useSkillToolChoices();
  const required = useLazySheet();
  const suggested = useLazySheet();
  const { missing } = state;

  return (
    <>
      <FormFrame
        frame={state.frame}
        sheetRef={props.sheetRef}
        testID="skill-add-sheet"
        idPrefix="skill-form"
        title={state.editing ? t('Edit Skill') : t('Create Skill')}
        closeLabel={t('Close skill form')}
        tabs={{
          items: [
            { key: 'main', label: t('Main') },
            { key: 'advanced', label: t('Advanced') },
          ],
          selected: state.tab,
          onSelect: state.setTab,
        }}
        footerNote={
          missing.length > 0
            ? {
                testID: 'skill-form-missing',
                text: t('Still needed: {{fields}}', {
                  fields: missing.map((field) => t(field)).join(', '),
                }),
              }
            : null
        }
        canSave={state.canSave}
        saving={state.saving}
        onSave={() => void state.save()}
        createLabel={t('Create Skill')}
        creatingLabel={t('Creating…')}
      >
        {state.tab === 'main' ? (
          <SkillMainTab state={state} />
        ) : (
          <SkillAdvancedTab
            state={state}
            titleOf={titleOf}
            onPickRequired={required.present}
            onPickSuggested={suggested.present}
          />
        )}
      </FormFrame>
      <LazyCapabilityPicker
        sheet={required}
        title={t('Required tools')}
        searchPlaceholder={t('Search tools…')}
        emptyLabel={t('No tools available')}
        items={toolItems}
        selectedIds={state.form.requiredToolIds}
        onToggle={state.toggleIn('requiredToolIds')}
      />
      <LazyCapabilityPicker
        sheet={suggested}
        title={t('Suggested tools')}
        searchPlaceholder={t('Search tools…')}
        emptyLabel={t('No tools available')}
        items={toolItems}
        selectedIds={state.form.suggestedToolIds}
        onToggle={state.toggleIn('suggestedToolIds')}
      />
    </>
  );
}
