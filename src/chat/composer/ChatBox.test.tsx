import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { memoryStore, TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { LanguageProvider } from '../../app/language/LanguageProvider';
import { SettingsContext, type SettingsContextValue } from '../../app/settings/SettingsContext';
import { ThemeProvider } from '../../app/theme/ThemeProvider';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { chatRecord, tabRecord } from '../engine/__fixtures__/seed';
import type { TabElement } from '../../conversation/records';
import { ChatBox, type ChatBoxProps } from './ChatBox';

const models = {
  resolveModel: () => null,
  getModelResponse: async () => null,
  defaultQuickModel: { id: 'quick', type: 'chat' },
} as unknown as ModelContextValue;
const settings = { getSettings: () => ({ spellCheck: false }) } as unknown as SettingsContextValue;

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider store={memoryStore()}>
      <LanguageProvider>
        <ThemeProvider>
          <SettingsContext.Provider value={settings}>
            <ModelContext.Provider value={models}>{children}</ModelContext.Provider>
          </SettingsContext.Provider>
        </ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

async function mount(tab: TabElement, props: Partial<ChatBoxProps> = {}) {
  const drafts: [string, string | undefined][] = [];
  const view = render(
    <Providers>
      <ChatBox
        tabElement={tab}
        chatThread={chatRecord('c1', { tabsArray: [tab.tabId] })}
        onSend={() => true}
        onStop={() => {}}
        setTextAreaContent={(text, tabId) => drafts.push([text, tabId])}
        {...props}
      />
    </Providers>,
  );
  await waitForCache();
  return { drafts, ...view };
}

describe('ChatBox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the typed text when the send is refused, and clears it once a send goes through', async () => {
    let accept = false;
    const onSend = jest.fn(() => accept);
    const { drafts } = await mount(tabRecord('t1'), { onSend });
    fireEvent.changeText(screen.getByTestId('composer-input'), '  my question  ');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(onSend).toHaveBeenLastCalledWith('my question');
    expect(screen.getByTestId('composer-input').props.value).toBe('  my question  ');

    accept = true;
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    // The empty draft is written at once; the pending typed draft never is.
    act(() => jest.advanceTimersByTime(1000));
    expect(drafts).toEqual([['', 't1']]);
  });

  it('keeps the typed text when the send throws', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await mount(tabRecord('t1'), {
      onSend: () => {
        throw new Error('storage is gone');
      },
    });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'still here');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('composer-input').props.value).toBe('still here');
    jest.restoreAllMocks();
  });

  it('offers stop while the tab answers, and queue once there is text', async () => {
    const onStop = jest.fn();
    const onSend = jest.fn(() => true);
    await mount(tabRecord('t1', { isLoading: true, generationStatus: 'streaming' }), {
      onStop,
      onSend,
    });
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(screen.queryByTestId('composer-queue')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-stop'));
    expect(onStop).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('composer-input'), 'next one');
    fireEvent.press(screen.getByTestId('composer-queue'));
    expect(onSend).toHaveBeenCalledWith('next one');
  });

  it('writes a typed draft once, 300 ms after the last key, to the tab it was typed in', async () => {
    const { drafts } = await mount(tabRecord('t1'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'dra');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'draft');
    act(() => jest.advanceTimersByTime(299));
    expect(drafts).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(drafts).toEqual([['draft', 't1']]);
  });
});
