// The tool editor's derived values and its field changes that carry a rule, apart from the
// sheet so that they are checked in Node.
import { t } from '../../../base/i18n';
import {
  isMutationMethod,
  slugifyFunctionName,
  type ToolFormDraft,
  type ToolMethod,
  type ToolParameterDraft,
  validateToolForm,
} from '../../form/toolForm';
import { validateHttpToolUrl } from '../../http/httpEndpoint';

export type ToolFormTab = 'main' | 'request' | 'advanced' | 'test';
export const TOOL_FORM_TABS: readonly ToolFormTab[] = ['main', 'request', 'advanced', 'test'];

function sameParameter(a: ToolParameterDraft, b: ToolParameterDraft): boolean {
  return (
    a.name === b.name &&
    a.type === b.type &&
    a.description === b.description &&
    a.required === b.required &&
    a.enumValues.length === b.enumValues.length &&
    a.enumValues.every((value, i) => value === b.enumValues[i])
  );
}

/** Field by field, lists element by element. */
export function isToolFormDirty(form: ToolFormDraft, start: ToolFormDraft): boolean {
  return !(
    form.title === start.title &&
    form.description === start.description &&
    form.icon === start.icon &&
    form.functionName === start.functionName &&
    form.method === start.method &&
    form.endpoint === start.endpoint &&
    form.headerPairs.length === start.headerPairs.length &&
    form.headerPairs.every(
      (pair, i) =>
        pair.key === start.headerPairs[i].key && pair.value === start.headerPairs[i].value,
    ) &&
    form.parameters.length === start.parameters.length &&
    form.parameters.every((parameter, i) => sameParameter(parameter, start.parameters[i])) &&
    form.enabled === start.enabled &&
    form.requiresConfirmation === start.requiresConfirmation &&
    form.contextTriggersText === start.contextTriggersText &&
    form.stickyOnUse === start.stickyOnUse
  );
}

/** The endpoint's message under the field, and whether it warns about an unencrypted scheme. */
export function endpointNotice(endpoint: string): { error: string | null; insecure: boolean } {
  if (endpoint.trim() === '') return { error: null, insecure: false };
  const check = validateHttpToolUrl(endpoint, { allowPlaceholders: true });
  return check.ok
    ? { error: null, insecure: check.insecure }
    : { error: check.error, insecure: false };
}

export function endpointPasses(endpoint: string): boolean {
  return validateHttpToolUrl(endpoint, { allowPlaceholders: true }).ok;
}

/** The translated labels of the blank required fields, in form order. */
export function missingFields(form: ToolFormDraft): string[] {
  const missing: string[] = [];
  if (form.title.trim() === '') missing.push(t('Title'));
  if (form.functionName.trim() === '') missing.push(t('Function name'));
  if (form.endpoint.trim() === '') missing.push(t('Endpoint URL'));
  return missing;
}

/** The footer's line: what is still missing, else the first failed check, else none. */
export function footerLine(form: ToolFormDraft): { text: string; error: boolean } | null {
  const missing = missingFields(form);
  if (missing.length > 0) {
    return { text: t('Still needed: {{fields}}', { fields: missing.join(', ') }), error: false };
  }
  const failure = validateToolForm(form);
  return failure ? { text: failure, error: true } : null;
}

/** Which tabs carry the red "Required" dot. */
export function requiredDots(form: ToolFormDraft): { main: boolean; request: boolean } {
  return {
    main: form.title.trim() === '' || form.functionName.trim() === '',
    request: form.endpoint.trim() === '',
  };
}

/** A new title; in create mode the function name follows it until the user types one. */
export function withTitle(form: ToolFormDraft, title: string, follow: boolean): ToolFormDraft {
  return follow ? { ...form, title, functionName: slugifyFunctionName(title) } : { ...form, title };
}

/** A new method; in create mode "Confirm before run" follows whether it is mutating. */
export function withMethod(
  form: ToolFormDraft,
  method: ToolMethod,
  creating: boolean,
): ToolFormDraft {
  return creating
    ? { ...form, method, requiresConfirmation: isMutationMethod(method) }
    : { ...form, method };
}
