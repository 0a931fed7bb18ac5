/*
 * Shows one tab of the tool form at a time inside a shared frame and routes each edit to the state
 * that useToolForm holds. The tabs keep almost nothing themselves: they get the form and hand back
 * patches or updater functions, which return as a new form on the next render. The frame reads its
 * tab strip, footer, save button and busy state from the same object, so body and frame agree
 * within a render.
 */
import { useTranslation } from '../../../base/i18n';
import { FormFrame } from '../../../ui/drafts/FormFrame';
import { ToolAdvancedTab } from './ToolAdvancedTab';
import {
  requiredDots,
  TOOL_FORM_TABS,
  type ToolFormTab,
  withMethod,
  withTitle,
} from './toolFormState';
import { ToolMainTab } from './ToolMainTab';
import { ToolRequestTab } from './ToolRequestTab';
import { ToolTestTab } from './ToolTestTab';
import { useToolForm } from './useToolForm';
import type { ToolAddSheetProps } from './toolSheetProps';
export type { ToolAddSheetProps } from './toolSheetProps';

/**
 * The values are translation keys, looked up with t while rendering. The Record type makes a tab
 * without a label a compile error.
 */
const TAB_LABELS: Readonly<Record<ToolFormTab, string>> = {
  main: 'Main',
  request: 'Request',
  advanced: 'Advanced',
  test: 'Test',
};

/** The tab shown, wired to the form. */
function ToolFormBody({ sheet }: { sheet: ReturnType<typeof useToolForm> }) {
  // changeForm takes a patch whose values are already known. setForm gets an updater where the new
  // value is worked out from the current form, so two edits before one render both count.
  const { form, setForm, changeForm, editing, touched, setTouched, test } = sheet;
  if (sheet.tab === 'main') {
    return (
      <ToolMainTab
        form={form}
        iconGridOpen={sheet.iconGridOpen}
        onToggleIconGrid={() => sheet.setIconGridOpen((open) => !open)}
        onIcon={(icon) => {
          changeForm({ icon });
          sheet.setIconGridOpen(false);
        }}
        onTitle={(title) => setForm((current) => withTitle(current, title, !editing && !touched))}
        onFunctionName={(functionName) => {
          // From here on a new title leaves the function name alone, since onTitle passes !editing
          // && !touched as the follow flag.
          setTouched(true);
          changeForm({ functionName });
        }}
        onDescription={(description) => changeForm({ description })}
      />
    );
  }
  if (sheet.tab === 'request') {
    return (
      <ToolRequestTab
        form={form}
        onMethod={(method) => setForm((current) => withMethod(current, method, !editing))}
        onEndpoint={(endpoint) => changeForm({ endpoint })}
        onParameters={(update) =>
          setForm((current) => ({ ...current, parameters: update(current.parameters) }))
        }
      />
    );
  }
  if (sheet.tab === 'advanced') {
    return (
      <ToolAdvancedTab
        form={form}
        onChange={changeForm}
        onHeaders={(update) =>
          setForm((current) => ({ ...current, headerPairs: update(current.headerPairs) }))
        }
        vault={sheet.vault}
      />
    );
  }
  // Reached for 'test', the one tab id left; a tab added to ToolFormTab without a branch above
  // would land here too.
  return (
    <ToolTestTab
      form={form}
      args={test.args}
      onArg={test.setArg}
      result={test.result}
      testing={test.testing}
      onRun={() => void test.run()}
    />
  );
}

/**
 * Creates a custom HTTP tool or edits one of the user's own, over four tabs. A new tool's
 * unfinished form is kept as a "tool" draft; vault writes happen at once and are no part of
 * the form; every way of closing goes through the close guard.
 */
export function ToolAddSheet(props: ToolAddSheetProps) {
  const { t } = useTranslation();
  const sheet = useToolForm(props);
  // Read from the form on each render, so a dot goes as soon as its field holds more than spaces.
  const dots = requiredDots(sheet.form);
  return (
    <FormFrame
      frame={sheet.frame}
      sheetRef={props.sheetRef}
      testID="tool-add-sheet"
      idPrefix="tool-form"
      title={sheet.editing ? t('Edit Tool') : t('New Tool')}
      closeLabel={t('Close tool form')}
      tabs={{
        items: TOOL_FORM_TABS.map((key) => ({
          key,
          label: t(TAB_LABELS[key]),
          dot: (key === 'main' && dots.main) || (key === 'request' && dots.request),
          dotTestID: `tool-form-dot-${key}`,
        })),
        selected: sheet.tab,
        onSelect: sheet.setTab,
      }}
      tightBody
      lockGesturesWhileBusy
      footerNote={sheet.footer}
      canSave={sheet.canSave}
      saving={sheet.saving}
      onSave={() => void sheet.save()}
      createLabel={t('Create Tool')}
      creatingLabel={t('Creating…')}
    >
      <ToolFormBody sheet={sheet} />
    </FormFrame>
  );
}
