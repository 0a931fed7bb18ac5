/*
 * Checks the round trip between model params and text fields. formOfParams turns the numbers into
 * strings, and paramsOfForm lays the edited strings over the same params or refuses the first
 * field that breaks its limits.
 */
import { describe, expect, it } from 'vitest';
import { formOfParams, paramsOfForm } from './modelConfig';

describe('the model configurer form', () => {
  const params = {
    temperature: 0.7,
    max_completion_tokens: 4096,
    context_window: 128_000,
    seed: 3,
  };

  it('shows the params and gives them back with the edits, other params untouched', () => {
    const form = formOfParams(params);
    expect(form).toEqual({
      temperature: '0.7',
      top_p: '',
      max_tokens: '4096',
      context_window: '128000',
    });
    // The comma in '1,2' is turned into a point before parsing, giving 1.2. The output limit lands
    // in max_completion_tokens because the params already use that name.
    const result = paramsOfForm(params, {
      ...form,
      temperature: '1,2',
      max_tokens: '2048',
      top_p: '0.9',
    });
    expect(result).toEqual({
      ok: true,
      params: {
        temperature: 1.2,
        top_p: 0.9,
        max_completion_tokens: 2048,
        context_window: 128_000,
        seed: 3,
      },
    });
  });

  it('an emptied field removes the value so the catalog default applies', () => {
    const result = paramsOfForm(params, {
      ...formOfParams(params),
      temperature: ' ',
      context_window: '',
    });
    expect(result).toEqual({ ok: true, params: { max_completion_tokens: 4096, seed: 3 } });
  });

  // The limits are inclusive, so 2.5 fails above 2 and '0' fails below 1.
  it.each([
    ['temperature', '2.5'],
    ['temperature', 'warm'],
    ['top_p', '-0.1'],
    ['max_tokens', '10.5'],
    ['context_window', '0'],
  ] as const)('refuses %s = %s', (field, value) => {
    const result = paramsOfForm(params, { ...formOfParams(params), [field]: value });
    expect(result).toMatchObject({ ok: false, field });
  });
});
