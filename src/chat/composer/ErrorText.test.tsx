import { useLocalSearchParams } from 'expo-router';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { CacheProvider } from '../../services/cache/CacheContext';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { clipboard, clipboardFaults, resetClipboard } from '../../platform/clipboard/index.node';
import { ErrorText, type ErrorTextProps } from './ErrorText';

// The registry knows one model; any other reference resolves to nothing.
const models = {
  // Looks at the id alone and ignores the key. The cast is needed because the rest of the context
  // value is left out.
  resolveModel: (reference: { id?: string }) =>
    reference?.id === 'gpt-4.1' ? { id: 'gpt-4.1', engine: 'openai', name: 'GPT-4.1' } : null,
} as unknown as ModelContextValue;

/**
 * The contexts the banner reads: language and models, with the cache provider wrapped around the
 * language provider.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <CacheProvider>
      <LanguageProvider>
        <ModelContext.Provider value={models}>{children}</ModelContext.Provider>
      </LanguageProvider>
    </CacheProvider>
  );
}

/**
 * Serves both model routes: it prints the provider from the path, or "list" when the route has no
 * such parameter. A test can thus tell the two destinations apart by text.
 */
function ProviderStandIn() {
  const { provider } = useLocalSearchParams<{ provider?: string }>();
  return <Text testID="provider-screen">{provider ?? 'list'}</Text>;
}

/**
 * Mounts the banner at "/" and returns the close mock with a log of calls. An onRetry passed in
 * only switches the retry on: a recording mock takes its place, so the body given by the test does
 * not run.
 */
function mount(props: Partial<ErrorTextProps> & { errorText: string | null }) {
  // One log shared by both callbacks, since the order between them is what matters; two separate
  // mocks would show only that each was called.
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push('close'));
  const onRetry = props.onRetry ? jest.fn(() => calls.push('retry')) : undefined;
  renderRouter(
    {
      // The callbacks come after the spread so that the mocks win over whatever the test passed.
      index: () => (
        <Providers>
          <ErrorText {...props} onClose={onClose} onRetry={onRetry} />
        </Providers>
      ),
      'models/[provider]': ProviderStandIn,
      'models/index': ProviderStandIn,
    },
    { initialUrl: '/' },
  );
  return { onClose, calls };
}

describe('ErrorText', () => {
  // The clipboard is shared by the whole module, so its text and any planned failure are cleared
  // between tests.
  afterEach(() => resetClipboard());

  // No code is given, so the form follows from the text alone. Without onRetry there is no retry
  // button either.
  it('shows the missing-key text as a key problem whose way out is the provider key screen', async () => {
    const { onClose } = mount({
      errorText: 'API key required. Check settings.',
      model: { id: 'gpt-4.1', key: 'openai:gpt-4.1' },
    });
    expect(screen.getByText('The API key was not accepted')).toBeTruthy();
    expect(screen.getByText('API key required. Check settings.')).toBeTruthy();
    expect(screen.queryByTestId('error-banner-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('error-banner-model-settings'));
    // The query waits because the new screen does not have to be there in the same tick as the
    // press.
    expect(await screen.findByTestId('provider-screen')).toHaveTextContent('openai');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The German text contains none of the English wording, so the key title can only come from the
  // 'auth' code. The text itself must still be shown unchanged.
  it('decides by the code, so a translated text keeps its ways out', async () => {
    const german = 'OpenAI hat den Schlüssel abgelehnt. Bitte prüfen.';
    mount({ errorText: german, errorCode: 'auth', model: { id: 'gpt-4.1' }, onRetry: () => {} });
    expect(screen.getByText('The API key was not accepted')).toBeTruthy();
    expect(screen.getByText(german)).toBeTruthy();
    expect(screen.getByTestId('error-banner-retry')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-banner-model-settings'));
    expect(await screen.findByTestId('provider-screen')).toHaveTextContent('openai');
  });

  // This text differs from the bare gateway code, so it is printed beneath the form's fixed
  // sentence.
  it('shows a provider’s rate limit as the rate-limit form, with the provider’s own text', () => {
    const text = 'Rate limit reached for requests per min. Try again in 7 s.';
    mount({ errorText: text, errorCode: 'rate_limited', onRetry: () => {} });
    expect(screen.getByText('Slow Down')).toBeTruthy();
    expect(screen.getByTestId('error-banner-text')).toHaveTextContent(text);
    expect(screen.getByTestId('error-banner-retry')).toBeTruthy();
    expect(screen.queryByTestId('error-banner-model-settings')).toBeNull();
  });

  // resolveModel gives null for "gone", so no provider is known and the route without a parameter
  // opens.
  it('sends a model the registry no longer knows to the model library', async () => {
    mount({ errorText: 'Request timed out', model: { id: 'gone' } });
    fireEvent.press(screen.getByTestId('error-banner-model-settings'));
    expect(await screen.findByTestId('provider-screen')).toHaveTextContent('list');
  });

  // Copying must leave the log empty; only the retry fills it, with 'close' ahead of 'retry'.
  it('closes before it retries, and copies the raw text without closing', async () => {
    const { calls } = mount({ errorText: 'HTTP 503', onRetry: () => {} });
    expect(screen.getByText('The model service had a problem')).toBeTruthy();
    expect(screen.queryByTestId('error-banner-model-settings')).toBeNull();
    fireEvent.press(screen.getByTestId('error-banner-copy'));
    await waitFor(async () => expect(await clipboard.getString()).toBe('HTTP 503'));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByTestId('error-banner-retry'));
    expect(calls).toEqual(['close', 'retry']);
  });

  // Makes the next setString fail. The banner must absorb the failure: it stays mounted and does
  // not close.
  it('leaves the banner as it is when the clipboard refuses', async () => {
    clipboardFaults.failNext('setString');
    const { onClose } = mount({ errorText: 'HTTP 500' });
    fireEvent.press(screen.getByTestId('error-banner-copy'));
    await waitFor(async () => expect(await clipboard.getString()).toBe(''));
    expect(screen.getByTestId('error-banner')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  // Each row holds the error text, the texts that must appear and the texts that must not. The
  // first row shows the padding to four decimals, where 0.05 becomes $0.0500; the second has no
  // figures, so the Balance label must be missing.
  it.each([
    [
      'INSUFFICIENT_CREDITS:0.0123:0.05',
      ['Not enough credits for this request', '$0.0123', '$0.0500'],
      [],
    ],
    [
      'INSUFFICIENT_CREDITS',
      ['This request costs more than your remaining balance can cover.'],
      ['Balance'],
    ],
    ['RATE_LIMITED', ['Slow Down'], []],
    ['MODEL_REQUIRES_PAYMENT', ['Premium Model'], ['Retry']],
  ])('draws the gateway code %s in its own form', (errorText, shown, absent) => {
    // Every row offers a retry, which gives the missing Retry of the payment form its meaning.
    mount({ errorText, onRetry: () => {} });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('error-banner-copy')).toBeNull();
  });

  it('draws nothing without an error text', () => {
    mount({ errorText: '' });
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});
