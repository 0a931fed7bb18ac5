/*
 * Renders the overlay from hand-built session views and checks what it shows and which callbacks
 * its controls fire. Each test hands a view and messages to a draw helper, gets back the list of
 * callback names fired so far, and then reads the screen by test id, label or text. No voice
 * session is started here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ContentBlock, Message } from '../../conversation/records';
import type { VoiceSessionView } from '../../voiceCore/chat/voiceSession';
import { VoiceChatOverlay } from './VoiceChatOverlay';

/**
 * With metrics given up front, the safe area provider renders its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * `change` is spread last, so a test names only the fields that differ from a quiet, listening
 * session.
 */
const view = (change: Partial<VoiceSessionView>): VoiceSessionView => ({
  state: 'listening',
  bars: new Array<number>(28).fill(0),
  transcript: '',
  reply: '',
  error: undefined,
  notHeard: false,
  paused: false,
  micState: 'listening',
  askingPermission: false,
  ...change,
});
/**
 * The name doubles as the id, so two calls of the same tool in one message would share an id.
 */
const toolCall = (name: string, status: 'running' | 'completed' | 'error') =>
  ({ type: 'tool_use', tool_use: { id: name, name, arguments: '{}', status } }) as ContentBlock;
const talk: Pick<Message, 'uuid' | 'role' | 'content'>[] = [
  { uuid: 'u', role: 'user', content: [{ type: 'text', text: 'Find me a ferry' }] },
  {
    uuid: 'a',
    role: 'assistant',
    content: [
      toolCall('read_webpage', 'error'),
      toolCall('search_web', 'running'),
      { type: 'text', text: 'Looking:\n```json\n{}\n```' },
    ],
  },
];

function draw(shown: VoiceSessionView, messages = talk) {
  const calls: string[] = [];
  // The callbacks push into the array that `draw` returns, so presses made after it returns still
  // show up there.
  const on = (name: string) => () => void calls.push(name);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <VoiceChatOverlay
        view={shown}
        messages={messages}
        onClose={on('close')}
        onFinish={on('finish')}
        onInterrupt={on('interrupt')}
        onRetry={on('retry')}
        onTogglePause={on('pause')}
        onOpenDefaultModels={on('default-models')}
      />
    </SafeAreaProvider>,
  );
  return calls;
}
/**
 * Reads the raw `children` prop, which works as long as the status text has one string as its only
 * child.
 */
const status = () => screen.getByTestId('voice-status').props.children as string;
const disabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState.disabled as boolean;

describe('VoiceChatOverlay', () => {
  // All three rows use the same talk with its running `search_web` call. Only `thinking` turns
  // that call into the status line; speaking and listening keep their own words.
  it.each([
    ['thinking', 'Using Search web', 'Interrupt', true],
    ['speaking', 'Speaking', 'Interrupt', true],
    ['listening', 'Listening', 'Done speaking', false],
  ] as const)('in %s says %s and offers %s', (state, line, main, pauseDisabled) => {
    const calls = draw(view({ state }));
    expect(status()).toBe(line);
    fireEvent.press(screen.getByLabelText(main));
    // Comparing the whole array also proves that one press fires one callback and no other.
    expect(calls).toEqual([main === 'Interrupt' ? 'interrupt' : 'finish']);
    expect(disabled('Pause voice chat')).toBe(pauseDisabled);
  });

  it('captions the tab: you, the tools with their state, the reply with its code labelled', () => {
    draw(view({}));
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Find me a ferry')).toBeTruthy();
    expect(screen.getByText('Read webpage · Failed')).toBeTruthy();
    expect(screen.getByText('Search web · Running')).toBeTruthy();
    // The reply's fenced block spans several lines, and the caption folds it into a label made
    // from its language.
    expect(screen.getByText('Looking: [json code]')).toBeTruthy();
    expect(screen.getByText('Assistant')).toBeTruthy();
  });

  it('shows the failure in place of the captions, with retry; paused offers resume only', () => {
    const calls = draw(view({ state: 'error', error: 'Speech generation failed' }));
    expect(status()).toBe('Voice chat failed');
    expect(screen.getByTestId('voice-error')).toHaveTextContent('Speech generation failed');
    // The default talk has captions to draw, so their absence here means the error took their
    // place.
    expect(screen.queryByTestId('voice-captions')).toBeNull();
    expect(screen.getByTestId('voice-orb-alert')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retry voice chat'));
    expect(calls).toEqual(['retry']);

    screen.unmount();
    // The empty message list brings up the hint checked at the end of this test.
    draw(view({ paused: true }), []);
    expect(status()).toBe('Paused');
    expect(screen.getByTestId('voice-orb-pause')).toBeTruthy();
    expect(screen.queryByLabelText('Done speaking')).toBeNull();
    expect(disabled('Resume voice chat')).toBe(false);
    expect(screen.getByText('Just start talking')).toBeTruthy();
  });
});
