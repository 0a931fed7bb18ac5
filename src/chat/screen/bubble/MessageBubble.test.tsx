/*
 * Renders MessageBubble inside the cache, language and theme providers and checks what a reader of
 * the chat would find. The first group covers replies and user messages: failing content, actions,
 * revisions, long references and sources. The second adds a model registry and checks the box that
 * stands in for an image being made. Both groups mount through a helper that waits for the test
 * cache, so the queries come after that wait.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  memoryStore,
  TestCacheProvider,
  waitForCache,
} from '../../../../test/components/cacheReady';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import type { ContentBlock } from '../../../conversation/records';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * Also used directly in `rerender`, which replaces the whole tree: the same wrappers have to be
 * there again for the bubble to be updated rather than mounted anew.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider store={memoryStore()}>
      <LanguageProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

const model = {
  id: 'gpt-4.1',
  name: 'GPT-4.1',
  engine: 'openai' as const,
  description: '',
  params: {},
  purpose: [],
};

/**
 * Mounts an empty assistant reply that each test adjusts. `props` is spread last, so a test can
 * replace any of the defaults, `role` included. The view is returned for tests that rerender or
 * unmount.
 */
async function mount(props: Partial<MessageBubbleProps>) {
  const view = render(
    <Providers>
      <MessageBubble
        messageId="m1"
        threadId="c1"
        role="assistant"
        content={[]}
        timestamp={Date.now()}
        {...props}
      />
    </Providers>,
  );
  // Queries made before this wait could run while the providers are still loading from the store.
  await waitForCache();
  return view;
}

const text = (value: string): ContentBlock => ({ type: 'text', text: value });

describe('MessageBubble', () => {
  it('shows a notice instead of content that fails to draw, and keeps the actions', async () => {
    // React reports an error caught by a boundary through console.error; the empty mock keeps that
    // expected report out of the test output.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A stored record whose text part is not text, as a damaged database could hand back.
    const broken = { type: 'text', text: 42 } as unknown as ContentBlock;
    // A sound part stands beside the broken one, so the reply has visible content and its actions
    // are due.
    await mount({
      content: [text('Fine'), broken],
      modelObject: model,
      isLastAssistantMessage: true,
    });
    expect(screen.getByTestId('content-failure-notice')).toBeTruthy();
    expect(screen.getByText('This message could not be shown.')).toBeTruthy();
    // The boundary wraps only the content, so the row of buttons outside it must survive the
    // failure.
    expect(screen.getByTestId('message-copy')).toBeTruthy();
    consoleError.mockRestore();
  });

  it('shows an answer that has nothing yet as thinking, without actions', async () => {
    // `isLoading` is not set: the empty content alone must bring up the loader.
    await mount({ content: [], modelObject: model });
    expect(screen.getByText('Thinking')).toBeTruthy();
    expect(screen.getByText('GPT-4.1')).toBeTruthy();
    expect(screen.queryByTestId('message-copy')).toBeNull();
  });

  it('draws a finished answer as Markdown with its actions; regenerate and read-out only on the last answer', async () => {
    const onCopy = jest.fn();
    const onRegenerate = jest.fn();
    const onReadAloud = jest.fn();
    const view = await mount({
      content: [text('Use the **print function** here')],
      isLastAssistantMessage: true,
      onCopy,
      onRegenerate,
      onReadAloud,
    });
    fireEvent.press(screen.getByTestId('message-read-aloud'));
    expect(onReadAloud).toHaveBeenCalledTimes(1);
    expect(screen.getByText('print function')).toBeTruthy();
    // No asterisks may be left on screen, which shows that the text went through Markdown and not
    // out as it came.
    expect(screen.queryByText(/\*\*/)).toBeNull();
    fireEvent.press(screen.getByTestId('message-copy'));
    fireEvent.press(screen.getByTestId('message-regenerate'));
    expect(onCopy).toHaveBeenCalledTimes(1);
    expect(onRegenerate).toHaveBeenCalledTimes(1);
    // The same message, no longer marked as the last. Both handlers are still passed, so the
    // missing buttons can only be due to that flag.
    view.rerender(
      <Providers>
        <MessageBubble
          messageId="m1"
          threadId="c1"
          role="assistant"
          content={[text('Older answer')]}
          timestamp={Date.now()}
          onRegenerate={onRegenerate}
          onReadAloud={onReadAloud}
        />
      </Providers>,
    );
    expect(screen.queryByTestId('message-regenerate')).toBeNull();
    expect(screen.queryByTestId('message-read-aloud')).toBeNull();
  });

  it('offers "Report message" only when the list gives a report', async () => {
    const onReport = jest.fn();
    const view = await mount({ content: [text('An answer')] });
    expect(screen.queryByTestId('message-report')).toBeNull();
    // Takes the first bubble away, so that the one with `onReport` is mounted fresh and alone.
    view.unmount();
    await mount({ content: [text('An answer')], onReport });
    expect(screen.getByLabelText('Report message')).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-report'));
    expect(onReport).toHaveBeenCalledTimes(1);
  });

  it('keeps the streamed text and a status line while the answer is produced', async () => {
    // The code fence is left open, as it is in the middle of a stream, and must already draw as a
    // code block.
    await mount({ content: [text('```js\nconst a')], isLoading: true, isStreaming: true });
    expect(screen.getByTestId('code-block')).toBeTruthy();
    expect(screen.getByTestId('typing-loader')).toBeTruthy();
    // The text is visible, yet `isLoading` still holds the actions back.
    expect(screen.queryByTestId('message-copy')).toBeNull();
  });

  it('disables the earlier-version control on the first revision', async () => {
    const onPrevRevision = jest.fn();
    // Two revisions are the least that bring up the switch, and index 0 is the first of them.
    await mount({
      content: [text('one of two')],
      revisionIndex: 0,
      totalRevisions: 2,
      onPrevRevision,
    });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // The handler is given and the press is sent, so it is the disabled state that must stop the
    // call.
    fireEvent.press(screen.getByTestId('message-previous-version'));
    expect(onPrevRevision).not.toHaveBeenCalled();
  });

  it('cuts a long reference text of a long user message behind "Show more"', async () => {
    const onToggleExpand = jest.fn();
    // One character over the limit of 150, the shortest reference that is cut.
    const reference = 'r'.repeat(151);
    await mount({
      role: 'user',
      content: [text('short text'), { type: 'reference_text', text: reference }],
      isLongMessage: true,
      onToggleExpand,
    });
    expect(screen.getByText(`${'r'.repeat(150)}...`)).toBeTruthy();
    // The press carries its height on the page, and the bubble must pass that number on to
    // `onToggleExpand`.
    fireEvent.press(screen.getByTestId('message-toggle-expand'), { nativeEvent: { pageY: 300 } });
    expect(onToggleExpand).toHaveBeenCalledWith(300);
  });

  it('shows a reference of exactly 150 characters in full, without a toggle', async () => {
    // The other side of the limit: at exactly 150 nothing is cut, although the message is marked
    // as long.
    const reference = 'q'.repeat(150);
    await mount({
      role: 'user',
      content: [text('short text'), { type: 'reference_text', text: reference }],
      isLongMessage: true,
    });
    expect(screen.getByText(reference)).toBeTruthy();
    expect(screen.queryByTestId('message-toggle-expand')).toBeNull();
  });
  it('gathers the sources of every citation part on one chip, shown once the answer is done', async () => {
    const source = (name: string) => ({ title: name, url: `https://${name}.test/`, text: '' });
    // Three citation parts with 2, 0 and 1 sources. The empty one must add nothing, so the chip
    // counts 2 + 0 + 1 = 3.
    const content: ContentBlock[] = [
      text('See the sources.'),
      { type: 'citation', citation: [source('a'), source('b')] },
      { type: 'citation', citation: [] },
      { type: 'citation', citation: [source('c')] },
    ];
    // The sources are all there from the start; only the loading flag keeps the chip away. The
    // rerender passes the same content without the flags.
    const view = await mount({ content, isLoading: true, isStreaming: true });
    expect(screen.queryByTestId('message-citations')).toBeNull();
    view.rerender(
      <Providers>
        <MessageBubble
          messageId="m1"
          threadId="c1"
          role="assistant"
          content={content}
          timestamp={Date.now()}
        />
      </Providers>,
    );
    const chip = screen.getByTestId('message-citations');
    expect(within(chip).getByText('3 Citations')).toBeTruthy();
    // More than two sources: their number on a badge too.
    expect(within(chip).getByText('3')).toBeTruthy();
  });
});

describe('MessageBubble image placeholder', () => {
  // The default image model offers 1024x1024 (1:1), 1536x1024 (3:2) and 1024x1536 (2:3).
  const registry = {
    defaultImageModel: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
  } as unknown as ModelContextValue;
  // `args` is the raw JSON text of a running call, so a test can also hand over arguments that
  // break off in the middle.
  const imageCall = (args: string): ContentBlock => ({
    type: 'tool_use',
    tool_use: { id: 'call-1', name: 'generate_image', arguments: args, status: 'running' },
  });

  // Like `mount`, with the registry around the bubble, for tests in which the placeholder's ratio
  // may come from the default image model.
  async function mountWithModels(props: Partial<MessageBubbleProps>) {
    render(
      <Providers>
        <ModelContext.Provider value={registry}>
          <MessageBubble
            messageId="m1"
            threadId="c1"
            role="assistant"
            content={[]}
            timestamp={Date.now()}
            {...props}
          />
        </ModelContext.Provider>
      </Providers>,
    );
    await waitForCache();
  }

  // Flattens the style to plain numbers, and throws when the placeholder is not on screen.
  const skeletonBox = () =>
    StyleSheet.flatten(
      within(screen.getByTestId('message-image-placeholder')).getByTestId('image-loading-skeleton')
        .props.style,
    );

  it("draws the skeleton at the running call's ratio under streamed text", async () => {
    await mountWithModels({
      content: [text('Here it comes'), imageCall('{"prompt":"a fox","aspect_ratio":"2:3"}')],
      isLoading: true,
      isStreaming: true,
    });
    // The width is fixed at 256, so a ratio of 2:3 gives a height of 256 * 3 / 2 = 384.
    expect(skeletonBox()).toMatchObject({ width: 256, height: 384 });
  });

  it('shows only the tool step while the call runs in a reply without text', async () => {
    // Loading without `isStreaming`: the running call counts as visible content, so the reply is
    // not in its waiting state, and outside that state the placeholder needs streaming. The status
    // line gives way to the running tool.
    await mountWithModels({
      content: [imageCall('{"prompt":"a fox","aspect_ratio":"3:2"}')],
      isLoading: true,
    });
    expect(screen.queryByTestId('message-image-placeholder')).toBeNull();
    expect(screen.queryByTestId('typing-loader')).toBeNull();
  });

  it("waits on a generated image at the default model's first size, above the status line", async () => {
    // A generated image with no data yet is not visible content, so the reply waits and draws the
    // placeholder without streaming. No call names a ratio, so the model's first size, 1:1, gives
    // 256 by 256.
    await mountWithModels({ content: [{ type: 'image', isGenerated: true }], isLoading: true });
    expect(skeletonBox()).toMatchObject({ width: 256, height: 256 });
    expect(screen.getByTestId('typing-loader')).toBeTruthy();
  });

  it('draws no placeholder while the call arguments are still unreadable', async () => {
    // The arguments stop inside a string and are not valid JSON, so no ratio can be read from
    // them. The text that has already come must still be drawn.
    await mountWithModels({
      content: [text('Here it comes'), imageCall('{"prompt":"a f')],
      isLoading: true,
      isStreaming: true,
    });
    expect(screen.queryByTestId('message-image-placeholder')).toBeNull();
    expect(screen.getByText('Here it comes')).toBeTruthy();
  });
});
