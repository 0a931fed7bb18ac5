import { describe, expect, it, vi } from 'vitest';
import { MODEL_BASE_URLS } from '../modelHosts';
import { UserModelCollisionError } from '../registry/userModels';
import {
  baseUrlProblem,
  canSubmit,
  descriptionRequest,
  isFormDirty,
  MODEL_ENGINE_CHOICES,
  type ModelFormValues,
  saveModelFromSheet,
  sheetTargetText,
  startingValues,
  togglePurpose,
  withEngine,
  withTypedId,
} from './modelAddForm';

const empty = startingValues('openai', {}, null);

/** Types an id one character at a time, as the field reports it. */
function typeId(values: ModelFormValues, id: string, lastAutoName: string | null = null) {
  let state = { values, lastAutoName };
  for (let end = 1; end <= id.length; end += 1) {
    state = withTypedId(state.values, id.slice(0, end), state.lastAutoName, false);
  }
  return state;
}

describe('model form values', () => {
  it('starts a new model empty with the engine default, an edit from the model', () => {
    expect(empty).toEqual({
      modelName: '',
      modelId: '',
      modelDescription: '',
      baseUrl: MODEL_BASE_URLS.openai,
      modelEngine: 'openai',
      modelPurpose: ['text'],
    });
    expect(startingValues('openai', { modelId: 'gone' }, null)).toMatchObject({
      modelId: 'gone',
      modelEngine: 'openai',
      modelPurpose: ['text'],
    });
    expect(
      startingValues(
        'openai',
        { modelKey: 'mistral:m1' },
        { id: 'm1', name: 'M1', engine: 'mistral', baseUrl: 'https://x.test/v1', purpose: [] },
      ),
    ).toMatchObject({
      modelId: 'm1',
      modelEngine: 'mistral',
      baseUrl: 'https://x.test/v1',
      modelPurpose: [],
    });
  });

  it.each([
    [{ modelKey: 'openai:a' }, 'openai:a'],
    [{ modelId: 'a' }, 'gemini:a'],
    [{}, 'new:gemini'],
  ])('names the target %o as %s', (target, text) => {
    expect(sheetTargetText(target, 'gemini')).toBe(text);
  });

  it('keeps the automatic name in step with the id until the user renames the model', () => {
    const typed = typeId(empty, 'Meta-Llama/Llama-3.1-8B');
    expect(typed.values.modelName).toBe('meta llama llama 3 1 8b');
    const renamed = { ...typed.values, modelName: 'My llama' };
    expect(withTypedId(renamed, 'other', typed.lastAutoName, false).values.modelName).toBe(
      'My llama',
    );
    // Clearing the id leaves the name as it was.
    expect(withTypedId(typed.values, '', typed.lastAutoName, false).values.modelName).toBe(
      'meta llama llama 3 1 8b',
    );
    // A name typed first stays; an edit makes no automatic name.
    expect(typeId({ ...empty, modelName: 'Mine' }, 'gpt-x').values.modelName).toBe('Mine');
    const edited = { ...empty, modelName: '' };
    expect(withTypedId(edited, 'abc', null, true).values.modelName).toBe('');
  });

  it('replaces a typed base address with the chosen engine default, purposes go to the end', () => {
    expect(withEngine({ ...empty, baseUrl: 'https://mine.test/v1' }, 'mistral').baseUrl).toBe(
      MODEL_BASE_URLS.mistral,
    );
    expect(togglePurpose(['text', 'vision'], 'coding')).toEqual(['text', 'vision', 'coding']);
    expect(togglePurpose(['text'], 'text')).toEqual([]);
    expect(MODEL_ENGINE_CHOICES).not.toContain('ollama');
  });

  it('is dirty by the order of purposes too, and submits only a complete idle form', () => {
    expect(isFormDirty(empty, empty)).toBe(false);
    const two = { ...empty, modelPurpose: ['text', 'vision'] };
    expect(isFormDirty({ ...empty, modelPurpose: ['vision', 'text'] }, two)).toBe(true);
    const filled = { ...empty, modelId: 'x', modelName: 'X' };
    expect(canSubmit(filled, false, false)).toBe(true);
    expect(canSubmit({ ...filled, modelId: '   ' }, false, false)).toBe(false);
    expect(canSubmit(filled, false, true)).toBe(false);
    expect(canSubmit(filled, true, false)).toBe(false);
  });

  it('asks for a description only with a name', () => {
    expect(descriptionRequest(empty)).toBeNull();
    expect(descriptionRequest({ ...empty, modelName: 'Fast', modelId: 'f-1' })).toBe(
      'Generate a concise, professional description for the "Fast" AI model (ID: f-1) powered by openai. Focus on its key capabilities and use case. Keep it under 20 words.',
    );
    expect(descriptionRequest({ ...empty, modelName: 'Fast' })).toBe(
      'Generate a brief description for an AI model powered by openai. Keep it under 20 words.',
    );
  });
});

describe('saving a model from the sheet', () => {
  const model = { id: 'm', name: 'M', engine: 'openai', baseUrl: 'https://api.test/v1' };
  const run = async (
    input: typeof model,
    addUserModel: () => Promise<void> = async () => undefined,
  ) => {
    const notes: [string, string][] = [];
    const add = vi.fn(addUserModel);
    const saved = await saveModelFromSheet(
      { addUserModel: add, notify: (text, kind) => notes.push([kind, text]) },
      input,
    );
    return { saved, notes, add };
  };

  it('stores a complete model and says so', async () => {
    const { saved, notes, add } = await run(model);
    expect(saved).toBe(true);
    expect(add).toHaveBeenCalledWith(model);
    expect(notes).toEqual([['success', 'Model added successfully!']]);
  });

  it.each([
    ['an empty name', { ...model, name: '' }, 'Model id and name are required!'],
    [
      'a user and password in the address',
      { ...model, baseUrl: 'https://me:secret@api.test/v1' },
      'The base URL must not contain a user name, password or query. Store the key in the API key field instead.',
    ],
    [
      'a query in the address',
      { ...model, baseUrl: 'https://api.test/v1?key=abc' },
      'The base URL must not contain a user name, password or query. Store the key in the API key field instead.',
    ],
    [
      'no address at all',
      { ...model, baseUrl: 'not a url' },
      'Enter a base URL such as https://api.example.com/v1',
    ],
  ])('refuses %s without storing', async (_, input, text) => {
    const { saved, notes, add } = await run(input);
    expect(saved).toBe(false);
    expect(add).not.toHaveBeenCalled();
    expect(notes).toEqual([['error', text]]);
  });

  it('shows the collision message, or a plain failure', async () => {
    const collision = await run(model, async () => {
      throw new UserModelCollisionError('openai', 'm');
    });
    expect(collision.notes).toEqual([
      ['error', 'A built-in OpenAI model already uses the ID "m".'],
    ]);
    const broken = await run(model, async () => {
      throw new Error('disk full');
    });
    expect(broken).toMatchObject({ saved: false, notes: [['error', 'Failed to add model']] });
  });

  it('accepts an empty address (the engine default) and a plain one', () => {
    expect(baseUrlProblem('')).toBeNull();
    expect(baseUrlProblem('http://127.0.0.1:8080/v1')).toBeNull();
  });
});
