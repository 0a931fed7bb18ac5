import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from '../../src/ui/errors/ErrorBoundary';
import { HostileMarkdownAnswers, MarkdownAnswer } from './markdownCase';
import { SearchSheets } from './sheetCase';

declare global {
  interface Window {
    /** While true, the flaky screen throws on every draw; the test mends it before retrying. */
    screenBroken?: boolean;
  }
}

let mounts = 0;

/** Throws while the page says it is broken, as a screen with a bug would. */
function FlakyScreen() {
  const [mount] = useState(() => ++mounts);
  if (window.screenBroken !== false) throw new Error('The screen failed to draw');
  return <Text>{`Screen drawn (mount ${mount})`}</Text>;
}

export const cases: Record<string, ComponentType> = {
  boundary: () => (
    <ErrorBoundary>
      <FlakyScreen />
    </ErrorBoundary>
  ),
  'markdown-light': () => <MarkdownAnswer dark={false} />,
  'markdown-dark': () => <MarkdownAnswer dark />,
  'search-sheets': SearchSheets,
  'markdown-hostile': () => <HostileMarkdownAnswers />,
};
