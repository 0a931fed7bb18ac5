import { __iconData as checkIcon } from 'lucide-react-native/icons/check';
import { __iconData as chevronDownIcon } from 'lucide-react-native/icons/chevron-down';
import { __iconData as chevronUpIcon } from 'lucide-react-native/icons/chevron-up';
import { __iconData as copyIcon } from 'lucide-react-native/icons/copy';
import { __iconData as downloadIcon } from 'lucide-react-native/icons/download';
import { memo, useMemo, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import type { CodeBlockProps } from './codeBlockProps';
import { installCodeBlockRules, runStylesOf, themeColourClass } from './codeBlockStyles.web';
import { codeView, isCollapsibleCode } from './codeCollapse';
import { normalizeLanguage } from './codeLanguage';
import { withinHighlightBounds } from './highlightBounds';
import { highlightRuns } from './highlightRuns';
import { PageIcon } from './PageIcon.web';
import { saveCode } from './saveCode';
import { atomOneDark, atomOneLight, type SyntaxTheme } from './syntaxThemes';
import { useCopyCode } from './useCopyCode';
import { lazyModule, useHighlightReady } from './useHighlightReady';

export type { CodeBlockProps } from './codeBlockProps';

// The browser's code block: plain page elements (a card of divs, two buttons, <pre><code> with
// a span per run of one colour), the phone's card look drawn by page rules. The React Native card
// cost a component, a style resolution and responders per element, and a text per highlighted
// word: a long answer's code blocks held more of the page than all its prose. Model text is only
// ever a React text child, never markup.

// The grammars are a large part of the app's code and most screens never show code: they are
// fetched with the first block that is ready to be coloured, and kept for every block after it.
const highlighter = lazyModule(() => import('./highlight'));

/**
 * Fetches the highlighter ahead of the first block, for a screen where code is likely to come
 * (a chat): loading it with the first block of a streaming answer made one long task of the
 * grammars' set-up and the block's first colouring.
 */
export function preloadHighlighter(): void {
  highlighter.load().catch((error: unknown) => {
    logger.warn('CodeBlock: the highlighter did not load:', error);
  });
}

/** The code coloured by the grammars: runs of one look each, the plain text between them bare. */
const HighlightedCode = memo(function HighlightedCode({
  code,
  language,
  theme,
}: {
  code: string;
  language: string;
  theme: SyntaxTheme;
}) {
  const runs = useMemo(() => {
    const nodes = highlighter.current?.highlightCode(code, language) ?? [];
    return highlightRuns(nodes, runStylesOf(theme));
  }, [code, language, theme]);
  return (
    <pre className={`vxcb-code ${themeColourClass(theme)}`}>
      <code>
        {runs.map((run, i) =>
          run.style === '' ? (
            run.text
          ) : (
            <span key={i} className={run.style}>
              {run.text}
            </span>
          ),
        )}
      </code>
    </pre>
  );
});

function CodeBlockHeader({ code, language }: { code: string; language: string }) {
  const { t } = useTranslation();
  const { copied, copy } = useCopyCode(code);
  return (
    <div className="vxcb-head">
      <div className="vxcb-lang">{language !== 'text' ? language : null}</div>
      <button type="button" className="vxcb-act" data-testid="code-block-copy" onClick={copy}>
        {copied ? (
          <PageIcon icon={checkIcon} className="vxcb-done" />
        ) : (
          <PageIcon icon={copyIcon} />
        )}
        <span className="vxcb-label">{copied ? t('Copied') : t('Copy')}</span>
      </button>
      <button
        type="button"
        className="vxcb-act"
        data-testid="code-block-save"
        onClick={() => void saveCode(code, language)}
      >
        <PageIcon icon={downloadIcon} />
        <span className="vxcb-label">{t('Save')}</span>
      </button>
    </div>
  );
}

function CodeBlockToggle({
  expanded,
  lineCount,
  onToggle,
}: {
  expanded: boolean;
  lineCount: number;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="vxcb-toggle"
      data-testid="code-block-toggle"
      onClick={onToggle}
    >
      <PageIcon icon={expanded ? chevronUpIcon : chevronDownIcon} />
      <span className="vxcb-label">
        {expanded ? t('Show less') : t('Read more ({{count}} lines)', { count: lineCount })}
      </span>
    </button>
  );
}

/**
 * One block of code in a card: a header with the language, Copy and Save; the code, coloured
 * once the page is idle; and, past 30 lines, a toggle that shows 20 lines or all of them. Copy
 * and Save always take the whole code, never the collapsed excerpt.
 */
export function CodeBlock({ language, code, defaultExpanded = false }: CodeBlockProps) {
  installCodeBlockRules();
  const { isDarkMode } = useTheme();
  const normalized = normalizeLanguage(language);
  // Set once, when the block first appears: a block created expanded stays so as its code grows.
  const [expanded, setExpanded] = useState(() => defaultExpanded || !isCollapsibleCode(code));
  const view = codeView(code, expanded);
  const ready = useHighlightReady(code, withinHighlightBounds(view.visibleCode), highlighter);
  return (
    <div data-testid="code-block" className={isDarkMode ? 'vxcb vxcb-dark' : 'vxcb'}>
      <CodeBlockHeader code={code} language={normalized} />
      <div className="vxcb-body">
        {ready ? (
          <HighlightedCode
            code={view.visibleCode}
            language={normalized}
            theme={isDarkMode ? atomOneDark : atomOneLight}
          />
        ) : (
          <pre data-testid="code-block-plain" className="vxcb-code">
            <code>{view.visibleCode}</code>
          </pre>
        )}
        {view.collapsible && !expanded ? <div className="vxcb-fade" /> : null}
      </div>
      {view.collapsible ? (
        <CodeBlockToggle
          expanded={expanded}
          lineCount={view.lineCount}
          onToggle={() => setExpanded((value) => !value)}
        />
      ) : null}
    </div>
  );
}
