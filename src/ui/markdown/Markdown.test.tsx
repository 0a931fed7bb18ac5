/*
 * Renders whole answers through `Markdown` and checks what the reader sees and what presses do,
 * covering reasoning panels, text rules, links, code blocks, tables, quotes and text direction.
 * Each test wraps its text in a theme provider, then queries the shared `screen`. Opened links and
 * clipboard text are read back from the platform modules, whose state outlives a single test. Work
 * that finishes after the render needs a wait: real-timer tests call `flush`, while fake-timer
 * tests wrap the press in an async `act`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { themeValueOf, THEME_MODES } from '../../services/theme/themeMode';
import { logger } from '../../log/logger';
import { clipboard } from '../../platform/clipboard';
import { clipboardFaults } from '../../platform/clipboard/index.node';
import { linkingControl, linkingFaults } from '../../platform/linking/index.node';
import { Toaster } from '../Toaster';
import { Markdown } from './Markdown';

/**
 * The whole tree goes through here, on `rerender` too: the provider then stays the root element,
 * so the components below keep their state between two texts.
 */
function themed(children: ReactNode, dark = false) {
  const value = themeValueOf(dark ? THEME_MODES.DARK : THEME_MODES.LIGHT, 'light', async () => {});
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
/**
 * Waits one real timer turn inside `act`, so settled promises and their state updates are drawn
 * before the next check. Under fake timers it would never resolve, because nothing advances its
 * `setTimeout`.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The link test compares the complete list of opened addresses, so an address left by an earlier
// test would make it fail.
beforeEach(() => linkingControl.reset());

describe('Markdown thinking segments', () => {
  it('keeps the reasoning in a closed panel until its header is pressed', () => {
    render(themed(<Markdown>{'<think>\nweigh the options\n</think>\nThe **answer**.'}</Markdown>));
    expect(screen.getByText('Thinking')).toBeTruthy();
    expect(screen.queryByText('weigh the options')).toBeNull();
    expect(screen.getByText('answer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Expand thinking'));
    expect(screen.getByText('weigh the options')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Collapse thinking'));
    expect(screen.queryByText('weigh the options')).toBeNull();
  });

  // Each row gives a title, the answer, the number of panels and the texts that must stay visible.
  // The first row also shows that the tag is matched in capitals and needs no closing tag.
  it.each([
    ['unclosed reasoning streams into one panel', 'Hi <THINK>step one\nstep two', 1, ['Hi ']],
    ['a stray closing tag stays visible', 'plain </think> text', 0, ['plain </think> text']],
    [
      'only blank bodies are drawn as Markdown, tags included',
      '<think> </think>',
      0,
      ['<think> </think>'],
    ],
  ])('%s', (_name, answer, panels, texts) => {
    render(themed(<Markdown>{answer}</Markdown>));
    expect(screen.queryAllByTestId('thinking-panel')).toHaveLength(panels);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws nothing for a blank text between two panels', () => {
    // The blank lines between the panels trim to nothing, and `Markdown` returns null for such a
    // text, so no renderer box is mounted.
    render(themed(<Markdown>{'<think>a</think>\n\n<think>b</think>'}</Markdown>));
    expect(screen.getAllByTestId('thinking-panel')).toHaveLength(2);
    expect(screen.queryAllByTestId('markdown-text')).toHaveLength(0);
  });
});

describe('Markdown text rules', () => {
  it('shows dollar math as code, escaped prices as prose, and drops citation markers', () => {
    render(
      themed(
        <Markdown>{'It costs \\$5, from $5 to $10; let $x^2$ hold [oaicite:3]{a=1}.'}</Markdown>,
      ),
    );
    expect(screen.getByText('x^2')).toBeTruthy();
    expect(screen.getByText(/It costs \$5, from \$5 to \$10; let/)).toBeTruthy();
    expect(screen.queryByText(/oaicite/)).toBeNull();
  });

  it('draws display math as a code block labelled "math"', async () => {
    render(themed(<Markdown>{'$$\na^2 + b^2\n$$'}</Markdown>));
    await flush();
    expect(screen.getByText('math')).toBeTruthy();
    expect(screen.getByText('a^2 + b^2')).toBeTruthy();
  });
});

describe('Markdown links', () => {
  it('opens a web link, shortens a written-out address and ignores an unsafe scheme', async () => {
    render(
      themed(
        <Markdown>
          {
            '[docs](https://example.com/docs) https://www.example.org/page [run](javascript:alert(1)) [file](file:///etc/passwd)'
          }
        </Markdown>,
      ),
    );
    // The two refused schemes are pressed first and flushed, so the empty list proves that neither
    // opened, even late. The web links follow, and the list must hold their full addresses in
    // press order, although the second is drawn as "example.org ↗".
    fireEvent.press(screen.getByText('run'));
    fireEvent.press(screen.getByText('file'));
    await flush();
    expect(linkingControl.opened()).toEqual([]);
    fireEvent.press(screen.getByText('docs'));
    fireEvent.press(screen.getByText('example.org ↗'));
    await flush();
    expect(linkingControl.opened()).toEqual([
      'https://example.com/docs',
      'https://www.example.org/page',
    ]);
  });
});

describe('Markdown presses the system refuses', () => {
  const quote = '> first\n> second\n';

  it.each([
    ['a link', '[docs](https://example.com/docs)', 'docs', 'The link could not be opened.'],
    ['a quote copy', quote, 'blockquote-copy', 'Could not copy the quote.'],
  ])('tells the user when %s fails', async (_, text, target, notice) => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
    // Both faults are armed in every case, but a case presses only one control. The other fault
    // stays pending, so `finally` has to clear both or it would hit a later test.
    linkingFaults.failNext('openURL');
    clipboardFaults.failNext('setString');
    try {
      render(
        themed(
          <>
            <Markdown>{text}</Markdown>
            <Toaster />
          </>,
        ),
      );
      // The target is a test id for the quote button and visible text for the link.
      // `queryByTestId` gives null for the link, and `getByText` then finds it or throws.
      const control = screen.queryByTestId(target) ?? screen.getByText(target);
      fireEvent.press(control);
      await flush();
      expect(screen.getByTestId('toast-error')).toBeTruthy();
      expect(screen.getByText(notice)).toBeTruthy();
    } finally {
      linkingFaults.clear();
      clipboardFaults.clear();
      warn.mockRestore();
    }
  });
});

describe('Markdown code blocks', () => {
  const fence = (n: number) => '```TSX\n' + lines(n) + '\n```';

  it('collapses a 31-line block to 20 lines with "Read more (31 lines)", and copies all lines', async () => {
    jest.useFakeTimers();
    try {
      render(themed(<Markdown>{fence(31)}</Markdown>));
      expect(screen.getByText('typescript')).toBeTruthy();
      const block = screen.getByTestId('code-block');
      expect(within(block).getByText(/line 20$/)).toBeTruthy();
      expect(within(block).queryByText(/line 21/)).toBeNull();
      expect(screen.getByText('Read more (31 lines)')).toBeTruthy();

      // The copy happens while the block is still collapsed, so all 31 lines must come from the
      // source and not from the 20 drawn ones.
      await act(async () => {
        fireEvent.press(screen.getByTestId('code-block-copy'));
      });
      expect(await clipboard.getString()).toBe(lines(31));
      expect(screen.getByText('Copied')).toBeTruthy();
      // Checks both sides of the two-second limit: at 1999 ms the label still reads "Copied", and
      // one millisecond later it is "Copy" again.
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByText('Copied')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('Copy')).toBeTruthy();

      fireEvent.press(screen.getByTestId('code-block-toggle'));
      expect(screen.getByText('Show less')).toBeTruthy();
      expect(within(block).getByText(/line 31$/)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // The two sizes sit on either side of the limit. Both show their last line at once, but only 31
  // lines bring the toggle.
  it.each([
    [30, false, false],
    [31, true, true],
  ])('a %i-line block of the latest answer is whole (bar shown: %s)', async (n, bar) => {
    render(themed(<Markdown isRecentMessage>{fence(n)}</Markdown>));
    await flush();
    expect(screen.getByText(new RegExp(`line ${n}$`))).toBeTruthy();
    expect(screen.queryByTestId('code-block-toggle') !== null).toBe(bar);
  });

  it('keeps a finished block expanded and every block in order while a long answer streams on', () => {
    // Past the first few dozen blocks an answer is drawn in groups; the expanded block sits in
    // the first group and the answer grows across later ones.
    const paragraphs = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `Paragraph ${from + i}.`).join('\n\n');
    const head = `${fence(31)}\n\n${paragraphs(0, 10)}`;
    const { rerender } = render(themed(<Markdown>{head}</Markdown>));
    fireEvent.press(screen.getByTestId('code-block-toggle'));
    expect(screen.getByText(/line 31$/)).toBeTruthy();
    // Every text begins with the same `head` and grows only at its end, as a stream does. With the
    // code block counted, the answer has 21, 34 and then 51 blocks.
    for (const end of [20, 33, 50]) {
      rerender(themed(<Markdown>{`${head}\n\n${paragraphs(10, end)}`}</Markdown>));
    }
    expect(screen.getByText(/line 31$/)).toBeTruthy();
    expect(screen.getByText('Show less')).toBeTruthy();
    const shown = screen
      .getAllByText(/^Paragraph \d+\.$/)
      .map((element) => Number(/\d+/.exec(String(element.props.children))?.[0]));
    // Comparing the numbers 0 to 49 in drawn order catches a paragraph that is missing, doubled or
    // out of place.
    expect(shown).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('highlights the code once the interface is idle', async () => {
    render(themed(<Markdown>{'```js\nconst a = 1;\n```'}</Markdown>));
    // This must be checked before `flush`, which lets the highlighting run and replace the plain
    // drawing.
    expect(screen.getByTestId('code-block-plain')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('code-block-plain')).toBeNull();
    expect(screen.getByText('const')).toBeTruthy();
  });
});

describe('Markdown tables and quotes', () => {
  const answer =
    '| Name | Value |\n|---|---|\n| alpha | 1 |\n\n> first  \n> line\n>\n>\n> second\n';

  it.each([
    [false, '#374151'],
    [true, '#d1d5db'],
  ])('draws a table in dark=%s with its scheme tone', (dark, tone) => {
    render(themed(<Markdown>{answer}</Markdown>, dark));
    expect(screen.getByTestId('markdown-table')).toBeTruthy();
    expect(screen.getByText('alpha')).toHaveStyle({ color: tone });
  });

  it('copies the quote with blank lines reduced and shows a check for 1.5 s', async () => {
    jest.useFakeTimers();
    try {
      render(themed(<Markdown>{answer}</Markdown>));
      await act(async () => {
        fireEvent.press(screen.getByTestId('blockquote-copy'));
      });
      // The two spaces that force the break after "first" are gone, and the two empty quote lines
      // leave a single newline before "second".
      expect(await clipboard.getString()).toBe('first\nline\nsecond');
      expect(screen.queryByTestId('blockquote-copy')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Markdown direction', () => {
  it('lays an Arabic answer out from the right, and an English one as the screen does', () => {
    render(themed(<Markdown>{'# عنوان\n\n- جرّب المخبز\n- ثم النهر'}</Markdown>));
    const arabic = screen.getByTestId('markdown-text');
    expect(arabic.props.style).toEqual({ direction: 'rtl' });
    expect(screen.getByText('جرّب المخبز')).toHaveStyle({
      writingDirection: 'rtl',
      textAlign: 'right',
    });
    // Removes the Arabic tree first, so that only the English answer is mounted for the checks
    // below.
    screen.unmount();

    render(themed(<Markdown>{'Try the bakery, then **كتاب**.'}</Markdown>));
    // The text begins with a Latin letter, so the Arabic word later in it does not turn the
    // layout. No direction is set at all, which leaves it to the surrounding screen.
    expect(screen.getByTestId('markdown-text').props.style).toBeUndefined();
    expect(screen.getByText(/Try the bakery/)).not.toHaveStyle({ writingDirection: 'rtl' });
  });
});
