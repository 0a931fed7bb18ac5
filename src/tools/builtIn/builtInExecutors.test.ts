import { describe, expect, it } from 'vitest';
import type { ToolCallContext } from '../registry/toolRegistryContract';
import { createBuiltInExecutorSet } from './builtInExecutorSet';
import { createBuiltInExecutors } from './builtInExecutors';
import type { ImageThreadToolService, KnowledgeSearchService } from './executors/neighbourTools';
import type { BuiltInToolServices } from './executors/types';

const knowledge = { search: async () => [] } as unknown as KnowledgeSearchService;
const images: ImageThreadToolService = { startInNewThread: async () => 'unavailable' };

describe('createBuiltInExecutors', () => {
  // The names are listed apart from the executors so that no start loads them: a handler added
  // to one list and not the other would be offered without an executor, or never offered.
  it.each([
    ['without a knowledge search', {}],
    ['with a knowledge search', { knowledge }],
    ['with the image threads', { images }],
  ])('offers exactly the handlers the executor set has, %s', (_, options) => {
    expect(Object.keys(createBuiltInExecutors(options)).sort()).toEqual(
      Object.keys(createBuiltInExecutorSet(options)).sort(),
    );
  });

  it('runs the executor of the set behind each name', async () => {
    const services = {
      now: () => Date.UTC(2026, 5, 1, 12, 30),
      localTimeZone: () => 'UTC',
    } as unknown as BuiltInToolServices;
    const context = {} as ToolCallContext;
    const args = { timezone: 'Europe/Berlin' };
    await expect(createBuiltInExecutors().get_current_time(args, context, services)).resolves.toBe(
      await createBuiltInExecutorSet().get_current_time(args, context, services),
    );
  });
});
