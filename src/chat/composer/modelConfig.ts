/** The tab model's editable parameters as form fields, and back with their checks. */
import type { ModelParams } from '../../modelData/types';

export type ModelConfigField = 'temperature' | 'top_p' | 'max_tokens' | 'context_window';

export const MODEL_CONFIG_FIELDS: readonly {
  key: ModelConfigField;
  label: string;
  min: number;
  max: number;
  integer: boolean;
}[] = [
  { key: 'temperature', label: 'Temperature', min: 0, max: 2, integer: false },
  { key: 'top_p', label: 'Top P', min: 0, max: 1, integer: false },
  { key: 'max_tokens', label: 'Max output tokens', min: 1, max: 10_000_000, integer: true },
  { key: 'context_window', label: 'Context window', min: 1, max: 100_000_000, integer: true },
];

export type ModelConfigForm = Record<ModelConfigField, string>;

export function formOfParams(params: ModelParams | undefined): ModelConfigForm {
  const shown = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return {
    temperature: shown(params?.temperature),
    top_p: shown(params?.top_p),
    max_tokens: shown(params?.max_completion_tokens ?? params?.max_tokens),
    context_window: shown(params?.context_window),
  };
}

export type ModelConfigResult =
  | { ok: true; params: ModelParams }
  | { ok: false; field: ModelConfigField; min: number; max: number; integer: boolean };

/**
 * The params with the form laid over them: an emptied field removes its value, so the model's
 * catalog default applies again. The output limit goes to whichever name the params already use.
 */
export function paramsOfForm(
  params: ModelParams | undefined,
  form: ModelConfigForm,
): ModelConfigResult {
  const next: ModelParams = { ...(params ?? {}) };
  for (const field of MODEL_CONFIG_FIELDS) {
    const raw = form[field.key].trim().replace(',', '.');
    const target =
      field.key === 'max_tokens' && next.max_completion_tokens !== undefined
        ? 'max_completion_tokens'
        : field.key;
    if (!raw) {
      delete next[target];
      continue;
    }
    const value = Number(raw);
    if (
      !Number.isFinite(value) ||
      value < field.min ||
      value > field.max ||
      (field.integer && !Number.isInteger(value))
    ) {
      return {
        ok: false,
        field: field.key,
        min: field.min,
        max: field.max,
        integer: field.integer,
      };
    }
    next[target] = value;
  }
  return { ok: true, params: next };
}
