import type { ReactNode } from 'react';
import {
  memoryStore,
  TestCacheProvider,
  waitForCache,
} from '../../../../../test/components/cacheReady';
import { LanguageProvider } from '../../../../services/language/LanguageProvider';
import { ThemeProvider } from '../../../../services/theme/ThemeProvider';
import type { ToolUse } from '../../../../conversation/records';

/** The providers every chat view needs, over a cache in memory. */
export function ToolViewProviders({ children }: { children?: ReactNode }) {
  return (
    <TestCacheProvider store={memoryStore()}>
      <LanguageProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

export { waitForCache };

/** A step as the turn writes it: running first, then its end copied over with result and duration. */
export function runningStep(id: string, name: string, args: unknown = {}): ToolUse {
  return {
    id,
    name,
    arguments: typeof args === 'string' ? args : JSON.stringify(args),
    status: 'running',
  };
}

export function endedStep(
  step: ToolUse,
  end: { status?: 'completed' | 'error'; result: string; duration?: number },
): ToolUse {
  const { awaitingApproval: _waiting, ...rest } = step;
  return { ...rest, status: end.status ?? 'completed', result: end.result, duration: end.duration };
}
