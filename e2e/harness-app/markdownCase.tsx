import { ScrollView } from 'react-native';
import { Colors } from '../../src/services/theme/Colors';
import { ThemeContext } from '../../src/services/theme/ThemeProvider';
import { themeValueOf, THEME_MODES } from '../../src/services/theme/themeMode';
import { Markdown } from '../../src/ui/markdown/Markdown';

/** A model answer with every kind of block the message view meets most. */
export const SAMPLE_ANSWER = [
  '<think>',
  'The user wants a comparison; a table reads best.',
  '</think>',
  '',
  '## Sorting in TypeScript',
  '',
  'Use `Array.prototype.sort` with a comparator; it costs \\$0 and runs in $O(n \\log n)$.',
  'See the [reference](https://developer.mozilla.org/) or https://www.example.com/guide.',
  '',
  '| Method | Stable | Copies |',
  '|---|---|---|',
  '| sort | yes | no |',
  '| toSorted | yes | yes |',
  '',
  '```ts',
  'const byName = (a: User, b: User) =>',
  '  a.name.localeCompare(b.name);',
  '',
  'const sorted = users.toSorted(byName);',
  '```',
  '',
  '> Comparators must be consistent,',
  '> or the order is undefined.',
].join('\n');

/** The sample answer as the message view draws it, in one scheme. */
export function MarkdownAnswer({ dark }: { dark: boolean }) {
  const theme = themeValueOf(dark ? THEME_MODES.DARK : THEME_MODES.LIGHT, 'light', async () => {});
  return (
    <ThemeContext.Provider value={theme}>
      <ScrollView
        testID="markdown-case"
        style={{ flex: 1, backgroundColor: dark ? Colors.night300 : Colors.white }}
        contentContainerStyle={{ padding: 16 }}
      >
        <Markdown isRecentMessage>{SAMPLE_ANSWER}</Markdown>
      </ScrollView>
    </ThemeContext.Provider>
  );
}

/**
 * Answers a model could send to harm the reader: nesting that breaks the parser, a single line
 * of code that the highlighter chokes on, and images on private addresses (the page's own
 * loopback server among them, so a request for it would show in the test).
 */
export function HostileMarkdownAnswers() {
  const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
  const origin = window.location.origin;
  const images = [
    '![metadata](http://169.254.169.254/latest/meta-data/)',
    `![loopback](${origin}/private-image.png)`,
    `![loopback over https](${origin.replace(/^http:/, 'https:')}/private-image-tls.png)`,
  ].join('\n\n');
  const longLine = `\`\`\`ts\n${'const value = [1, 2, 3]; '.repeat(1600)}\n\`\`\``;
  return (
    <ThemeContext.Provider value={theme}>
      <ScrollView
        testID="markdown-hostile-case"
        style={{ flex: 1, backgroundColor: Colors.white }}
        contentContainerStyle={{ padding: 16 }}
      >
        <Markdown>{`${'>'.repeat(3000)} deeply quoted`}</Markdown>
        <Markdown>{`${'**'.repeat(1000)}deeply strong${'**'.repeat(1000)}`}</Markdown>
        <Markdown isRecentMessage>{longLine}</Markdown>
        <Markdown>{images}</Markdown>
      </ScrollView>
    </ThemeContext.Provider>
  );
}
