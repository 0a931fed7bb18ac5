/**
 * The hand-off sheet mounted as the app mounts it, over a scripted service, for the sheet's
 * component tests. Each test file still declares the two module stand-ins itself (a mock is
 * hoisted only within its own file); `closingThroughDismiss` wires the stand-in's dismiss.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { HANDOFF_WARNING_CODES } from '../../failures/handoffWarning';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AgentContext, type AgentContextValue } from '../../../agents/AgentContext';
import { directionFor } from '../../../base/i18n/direction';
import {
  LanguageContext,
  type LanguageContextValue,
} from '../../../services/language/LanguageProvider';
import { ThemeContext } from '../../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../../services/theme/themeMode';
import { HandoffServiceProvider } from '../HandoffServiceContext';
import { HandoffSheet, type HandoffSheetProps } from '../HandoffSheet';
import type { HandoffChatSummary, HandoffReceiveSummary } from '../handoffSheetTypes';
import { ScriptedHandoffServiceFake } from './ScriptedHandoffServiceFake';

/**
 * The library's stand-in only forgets its data on `dismiss`; the real sheet then reaches its
 * closed position and calls `onDismiss`, where the sheet lets its session go.
 */
export function closingThroughDismiss() {
  const StandInModal = jest.requireActual('@gorhom/bottom-sheet/mock').BottomSheetModal;
  let dismissed: jest.SpyInstance;
  beforeEach(() => {
    dismissed = jest.spyOn(StandInModal.prototype, 'dismiss').mockImplementation(function (this: {
      props: { onDismiss?: () => void };
    }) {
      this.props.onDismiss?.();
    });
  });
  afterEach(() => {
    dismissed.mockRestore();
    jest.useRealTimers();
  });
}

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
export const SUMMARY: HandoffChatSummary = {
  threadId: 't1',
  title: 'Trip plans',
  messages: 12,
  attachments: 2,
  attachment_bytes: 1536,
  agents: 1,
  has_skipped_capabilities: true,
};
export const RECEIVED: HandoffReceiveSummary = {
  kind: 'receive',
  thread_id: 't9',
  thread_title: 'Trip plans',
  thread_new: false,
  counts: {
    messages_added: 3,
    messages_existing: 9,
    attachments_added: 1,
    attachments_existing: 1,
    attachments_skipped: 1,
    agents_added: 0,
    agents_existing: 1,
  },
  // The English sentences are for the log; the codes are what the summary shows.
  warnings: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'],
  warning_codes: [...HANDOFF_WARNING_CODES],
};

const ENGLISH: LanguageContextValue = {
  currentLanguage: 'en',
  isLanguageRtl: false,
  dir: directionFor(false),
  available: {},
  setLanguage: async () => true,
};

export function mount(props: Partial<HandoffSheetProps> = {}) {
  const service = new ScriptedHandoffServiceFake();
  const sheetRef = createRef<BottomSheetModal>();
  const reloadChatData = jest.fn(() => Promise.resolve());
  const reloadAgents = jest.fn(() => Promise.resolve());
  const onClosed = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageContext.Provider value={ENGLISH}>
        <ThemeContext.Provider value={theme}>
          <AgentContext.Provider value={{ reloadAgents } as unknown as AgentContextValue}>
            <HandoffServiceProvider service={service}>
              <HandoffSheet
                mode="send"
                threadId="t1"
                sheetRef={sheetRef}
                reloadChatData={reloadChatData}
                onClosed={onClosed}
                {...props}
              />
            </HandoffServiceProvider>
          </AgentContext.Provider>
        </ThemeContext.Provider>
      </LanguageContext.Provider>
    </SafeAreaProvider>,
  );
  return { service, reloadChatData, reloadAgents, onClosed, unmount: view.unmount };
}

export const settle = () => act(async () => {});
export const description = () => screen.getByTestId('handoff-step-description').props.children;
export const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/** A sender past "Get a pairing code", with session "s1" and code "482913". */
export async function sendingSession() {
  const mounted = mount();
  await act(async () => mounted.service.summaryLoads[0].resolve(SUMMARY));
  await press('handoff-get-code');
  await act(async () => mounted.service.sends[0].resolve({ sessionId: 's1', code: '482913' }));
  return mounted;
}
