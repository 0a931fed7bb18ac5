/*
 * Checks the timing of `useChatMenuChoice` with mocked surfaces and fake timers: the hand-off
 * sheet opens within the call, the memory sheet only after the delay.
 */
import { renderHook } from '@testing-library/react-native';
import type { ChatContextValue } from '../../engine/ChatContext';
import type { ChatMenuTargets } from './chatMenuTargets';
import {
  type ChatMenuSurfaces,
  type LatestMenuScope,
  useChatMenuChoice,
} from './useChatMenuActions';

describe('the chat menu\'s "Send Chat…"', () => {
  it('opens the hand-off sheet at once, without the follow-up delay of the other sheets', () => {
    jest.useFakeTimers();
    const surfaces: ChatMenuSurfaces = {
      presentMenu: jest.fn(),
      presentUsage: jest.fn(),
      presentMemory: jest.fn(),
      presentSend: jest.fn(),
      setChatExport: jest.fn(),
      setClearing: jest.fn(),
      setDeleting: jest.fn(),
    };
    // Both chat and tab are needed, or the handler returns early. An empty context is enough
    // because neither entry calls it.
    const latest = {
      current: {
        targets: { chat: { id: 't1', tabsArray: ['a'] }, tab: { tabId: 'a' } } as ChatMenuTargets,
        context: {} as ChatContextValue,
      },
    } as LatestMenuScope;
    const { result } = renderHook(() => useChatMenuChoice(latest, surfaces));
    result.current('send-chat');
    expect(surfaces.presentSend).toHaveBeenCalledTimes(1);
    // The contrast case: nothing may open until the full 300 ms of `FOLLOW_UP_MS` have passed.
    result.current('session-memory');
    expect(surfaces.presentMemory).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300);
    expect(surfaces.presentMemory).toHaveBeenCalledTimes(1);
    expect(surfaces.presentSend).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
