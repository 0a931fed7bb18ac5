/*
 * Renders the context hook through React to check what the provider adds to the service: the error
 * outside it, the first published value, and a new render after a store change. The wrapper puts
 * the cache and settings providers outermost, because ModelProvider reads both contexts while it
 * renders.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { CacheProvider } from '../services/cache/CacheContext';
import { SettingsProvider } from '../services/settings/SettingsContext';
import { buildStartupModelMap } from '../modelData/catalogs';
import { ModelProvider, useModelContext } from './ModelContext';

const modelData = buildStartupModelMap();

function Wrapper({ children }: { children?: ReactNode }) {
  return (
    <CacheProvider>
      <SettingsProvider>
        <ModelProvider modelData={modelData}>{children}</ModelProvider>
      </SettingsProvider>
    </CacheProvider>
  );
}

describe('ModelProvider', () => {
  it('fails outside its provider with a fixed text', () => {
    // React logs errors thrown during a render, so the console stays muted until the throw has
    // been checked.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useModelContext())).toThrow(
      'useModelContext must be used within a ModelProvider',
    );
    jest.restoreAllMocks();
  });

  it('publishes the registry and the default models, and follows the store', async () => {
    const { result } = renderHook(() => useModelContext(), { wrapper: Wrapper });
    expect(result.current.cloudModels.oxmere[0].id).toBe('oxmere/auto');
    await waitFor(() => expect(result.current.selectedModel.id).toBe('oxmere'));
    expect(result.current.defaultModel.key).toBe('oxmere:oxmere/auto');
    // Kept from before the filter change: the value is rebuilt, but its operations must stay the
    // same functions, or effects depending on them would run again.
    const stop = result.current.stopModel;
    act(() => result.current.setQueryFilter('starred'));
    expect(result.current.queryFilter).toBe('starred');
    expect(result.current.stopModel).toBe(stop);
  });
});
