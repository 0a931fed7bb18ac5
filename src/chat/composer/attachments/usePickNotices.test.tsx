/*
 * Checks which toasts a picked file, a failed read and a refused permission produce, through the
 * real hook and a real toaster. Each test mounts the providers and the toaster, takes the hook's
 * result out of the tree, calls it inside act and reads the screen. The verdict of the check and
 * the visible text are asserted together where a file is picked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  memoryStore,
  TestCacheProvider,
  waitForCache,
} from '../../../../test/components/cacheReady';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { Toaster } from '../../../ui/Toaster';
import type { PickedAttachmentItem } from './attachmentTypes';
import { type PickNotices, usePickNotices } from './usePickNotices';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/**
 * One byte more than 20 × 1024 × 1024 = 20,971,520. The refusal cases use it as it stands and the
 * passing case uses one less, so the two together pin the limit as inclusive.
 */
const OVER_LIMIT = 20_971_521;

/**
 * The defaults pass every check, so a case fails only for the fields it overrides.
 */
const item = (over: Partial<PickedAttachmentItem>): PickedAttachmentItem => ({
  uri: 'file:///cache/x',
  fileName: 'notes.txt',
  size: 10,
  extension: 'txt',
  kind: 'file',
  ...over,
});

async function mountNotices(): Promise<PickNotices> {
  let notices: PickNotices | null = null;
  // The hook needs a component to run in; each render of this one overwrites the variable outside,
  // so the caller gets the value of the latest render.
  function Probe() {
    notices = usePickNotices();
    return null;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <Probe />
            <Toaster />
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>,
  );
  // The result is read after this wait, so renders that the cache sets off have already replaced
  // the first value.
  await waitForCache();
  return notices!;
}

// Both the composer's and the chat screen's pickers take their checks from here.
describe('the notices of a pick', () => {
  it.each([
    [
      'an unsupported file',
      { extension: 'exe', fileName: 'setup.exe' },
      '.exe files are not supported',
    ],
    [
      'an image over the limit',
      { kind: 'image' as const, extension: 'png', fileName: 'big.png', size: OVER_LIMIT },
      'Image too large: big.png',
    ],
    ['a document over the limit', { size: OVER_LIMIT }, 'File too large: notes.txt'],
  ])('refuses %s with its reason', async (_, over, text) => {
    const notices = await mountNotices();
    // Starts at the opposite of the expected verdict, so the test cannot pass if the check never
    // assigns it.
    let accepted = true;
    act(() => {
      accepted = notices.accept(item(over));
    });
    expect(accepted).toBe(false);
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('passes a file within the limits without a notice', async () => {
    const notices = await mountNotices();
    let accepted = false;
    act(() => {
      accepted = notices.accept(item({ size: OVER_LIMIT - 1 }));
    });
    expect(accepted).toBe(true);
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  it.each([
    ['a failed read', 'onError' as const, 'Attachment read failed'],
    ['a refused permission', 'onPermissionDenied' as const, 'Permission needed'],
  ])('says so after %s', async (_, handler, text) => {
    const notices = await mountNotices();
    act(() => notices[handler]());
    expect(screen.getByText(text)).toBeTruthy();
  });
});
