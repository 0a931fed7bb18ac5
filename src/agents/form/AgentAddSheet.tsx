/*
 * Draws the agent form as a sheet with three tabs, for creating and for editing. `useAgentForm`
 * holds the values, the selected tab, the missing fields and the save state, and this component
 * passes them to the frame and to whichever tab is open. Edits travel back as patches through
 * `change` or `touch`, and the next render hands the new values down again. The pickers are
 * shared: a tab opens one, and the picker sheets beside the frame write the choice into the same
 * form.
 */
import { useTranslation } from '../../base/i18n';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { AgentBehaviorTab } from './AgentBehaviorTab';
import { AgentCapabilitiesTab } from './AgentCapabilitiesTab';
import { AgentFormPickers, useAgentPickers } from './AgentFormPickers';
import type { AgentFormSection } from './agentFormValues';
import { AgentProfileTab } from './AgentProfileTab';
import { type AgentFormInputs, useAgentForm } from './useAgentForm';

/**
 * Labels are translation keys, passed to `t` at render. The keys also end the tab test ids, as in
 * `agent-form-section-profile`, and decide below which tab is mounted.
 */
const SECTIONS: readonly { key: AgentFormSection; label: string }[] = [
  { key: 'profile', label: 'Profile' },
  { key: 'behavior', label: 'Behavior' },
  { key: 'capabilities', label: 'Capabilities' },
];

export type AgentAddSheetProps = AgentFormInputs;

/** The one form that creates an agent or edits one of the user's own, over three tabs. */
export function AgentAddSheet(props: AgentAddSheetProps) {
  const { t } = useTranslation();
  const agentForm = useAgentForm(props);
  // `touch` is for the lists and tool mode of the capabilities tab, which a late load of the saved
  // lists must not overwrite; `change` serves the other fields.
  const { frame, form, section, missing, change, touch } = agentForm;
  // The argument is null while the sheet is hidden, the agent's id while editing and "new" for an
  // agent that has no id yet.
  const pickers = useAgentPickers(frame.shown ? (props.agent?.id ?? 'new') : null);

  // Only the selected tab is mounted, so whatever must survive a tab switch has to live in
  // `useAgentForm`, not in a tab. The dots use trimmed text: a title of three spaces still marks
  // the profile tab. The capabilities tab has no required field and so never gets a dot.
  // `AgentFormPickers` sits outside the frame and stays mounted whichever tab is open.
  return (
    <>
      <FormFrame
        frame={frame}
        sheetRef={props.sheetRef}
        testID="agent-add-sheet"
        idPrefix="agent-form"
        title={agentForm.editing ? t('Edit Agent') : t('Create Agent')}
        closeLabel={t('Close agent form')}
        tabs={{
          items: SECTIONS.map(({ key, label }) => ({
            key,
            label: t(label),
            testID: `agent-form-section-${key}`,
            dot:
              (key === 'profile' && form.title.trim() === '') ||
              (key === 'behavior' && form.instructions.trim() === ''),
          })),
          selected: section,
          onSelect: agentForm.setSection,
        }}
        footerNote={
          missing.length > 0
            ? {
                testID: 'agent-form-still-needed',
                text: t('Still needed: {{fields}}', {
                  fields: missing.map((field) => t(field)).join(', '),
                }),
              }
            : null
        }
        canSave={agentForm.saveAllowed}
        saving={agentForm.saving}
        onSave={agentForm.save}
        createLabel={t('Create Agent')}
        creatingLabel={t('Creating…')}
      >
        {section === 'profile' ? (
          <AgentProfileTab
            form={form}
            onChange={change}
            avatar={agentForm.avatar}
            generation={agentForm.generation}
          />
        ) : section === 'behavior' ? (
          <AgentBehaviorTab
            form={form}
            onChange={change}
            testBox={agentForm.testBox}
            generation={agentForm.generation}
            onPickModel={pickers.modelSheet.present}
          />
        ) : (
          <AgentCapabilitiesTab
            form={form}
            onTouch={touch}
            loading={agentForm.capsLoading}
            error={agentForm.capsError}
            pickers={pickers}
          />
        )}
      </FormFrame>
      <AgentFormPickers pickers={pickers} form={form} onChange={change} onTouch={touch} />
    </>
  );
}
