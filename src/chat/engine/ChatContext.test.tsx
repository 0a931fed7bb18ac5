/*
 * Tests the chat provider over stubbed settings and models: the hook's error outside the provider,
 * then loading, a published filter change and stable operations. Wrapper puts both stub contexts
 * around the provider because it reads them while rendering.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { ChatProvider, useChatContext } from './ChatContext';

const model = { id: 'm', type: 'chat' as const };
// The registry members the chat engine reads, as `ModelContext` publishes them.
const models = {
  // The cast through unknown hides absent members from the compiler, so a newly read member has to
  // be added here by hand.
  useModel: () => undefined,
  useImageModel: () => undefined,
  stopModel: () => {},
  resolveModel: () => null,
  getModelResponse: async () => null,
  generateSummary: async () => '',
  defaultModel: model,
  defaultFloatModel: model,
  defaultQuickModel: model,
  defaultImageModel: model,
} as unknown as ModelContextValue;
// Only the one member the chat engine reads of the settings.
const settings = { getGeneralSettings: () => undefined } as unknown as SettingsContextValue;

function Wrapper({ children }: { children?: ReactNode }) {
  return (
    <SettingsContext.Provider value={settings}>
      <ModelContext.Provider value={models}>
        <ChatProvider>{children}</ChatProvider>
      </ModelContext.Provider>
    </SettingsContext.Provider>
  );
}

describe('ChatProvider', () => {
  it('fails outside its provider with a fixed text', () => {
    // React reports errors thrown in render through console.error; the mock keeps this expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useChatContext())).toThrow(
      'useChatContext must be used within a ChatProvider',
    );
    jest.restoreAllMocks();
  });

  it('publishes isLoaded after the first load and keeps its operations bound once', async () => {
    const { result } = renderHook(() => useChatContext(), { wrapper: Wrapper });
    // Held from the first render, so the identity check at the end spans both the load and the
    // filter change, each of which publishes a new context value.
    const first = result.current.createChatThread;
    await waitFor(() => expect(result.current.isLoaded).toBe(true));
    act(() => result.current.setQueryFilter('starred'));
    expect(result.current.queryFilter).toBe('starred');
    expect(result.current.createChatThread).toBe(first);
  });
});
