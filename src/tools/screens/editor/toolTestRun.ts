// The Test tab of the tool editor: the arguments made of what the user typed, the run through
// the same executor a model's call uses, and the two lines the result panel shows.
import { t } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import {
  executeHttpTool,
  type ExecuteHttpToolOptions,
  type HttpToolResult,
} from '../../http/executeHttpTool';
import { fromPairs, type ToolFormDraft, type ToolParameterDraft } from '../../form/toolForm';

/** The tool id of a run for a tool not saved yet: no secret is ever stored under it. */
export const DRAFT_TOOL_ID = '__draft__';

export function namedParameters(parameters: readonly ToolParameterDraft[]): ToolParameterDraft[] {
  return parameters.filter((parameter) => parameter.name.trim() !== '');
}

/**
 * One argument per named parameter that has text: numbers read as JavaScript reads them
 * (decimal with sign, fraction and exponent; unsigned 0x, 0o, 0b; blanks as 0), and left out
 * when they do not read or are infinite; booleans true only for "true" and "1".
 */
export function buildTestArguments(
  parameters: readonly ToolParameterDraft[],
  texts: Readonly<Record<string, string>>,
): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const parameter of namedParameters(parameters)) {
    const text = Object.prototype.hasOwnProperty.call(texts, parameter.name)
      ? texts[parameter.name]
      : undefined;
    if (text === undefined || text === '') continue;
    if (parameter.type === 'number') {
      const value = Number(text);
      if (Number.isFinite(value)) args[parameter.name] = value;
    } else if (parameter.type === 'boolean') {
      args[parameter.name] = text === 'true' || text === '1';
    } else {
      args[parameter.name] = text;
    }
  }
  return args;
}

/** Runs the form's request; an error thrown while secrets are read becomes a failed result. */
export async function runToolTest(
  toolId: string | null,
  form: ToolFormDraft,
  texts: Readonly<Record<string, string>>,
  options?: ExecuteHttpToolOptions,
): Promise<HttpToolResult> {
  try {
    return await executeHttpTool(
      toolId ?? DRAFT_TOOL_ID,
      { endpoint: form.endpoint.trim(), method: form.method, headers: fromPairs(form.headerPairs) },
      buildTestArguments(form.parameters, texts),
      options,
    );
  } catch (error) {
    return {
      ok: false,
      body: '',
      durationMs: 0,
      error: failedTestText(error),
    };
  }
}

/** What the panel says of a test that could not run; the failure itself goes to the log. */
function failedTestText(error: unknown): string {
  logger.warn('Tool test failed:', error);
  return t('The test could not be run. Check the address and your connection.');
}

/** The panel's headline and its monospaced second line. */
export function testResultLines(result: HttpToolResult): { headline: string; detail: string } {
  const headline = result.ok
    ? t('HTTP {{status}} in {{duration}}ms', {
        status: result.status ?? '',
        duration: result.durationMs,
      })
    : result.error || t('HTTP {{status}} failed', { status: result.status ?? '?' });
  const detail = result.body || result.statusText || result.error || t('No response body');
  return { headline, detail };
}
