import { memo, type ReactNode, useMemo } from 'react';
import { logger } from '../../log/logger';
import { linking } from '../../platform/linking';
import { createDrawnBlocks } from './drawnBlocks';
import { drawHtml, htmlRules } from './htmlBlocks.web';
import { htmlClassesOf, installBaseRules } from './htmlStyles.web';
import { DEFAULT_MARKDOWN_STYLES, mergeMarkdownStyles } from './markdownStyles';
import { createStreamingMarkdownParser, type MdNode } from './parseMarkdown';
import { settleBlocks } from './settledBlocks';
import {
  groupBlocks,
  type MarkdownRendererProps,
  type RenderContext,
  type RenderStyles,
  sameNodes,
} from './renderTypes';

export {
  BLOCK_GROUP_SIZE,
  groupBlocks,
  type MarkdownRendererProps,
  type MarkdownRule,
  type MarkdownRules,
  type RenderContext,
  type RenderStyles,
} from './renderTypes';

// One merged table per style table given (the app gives one per scheme): every answer then
// shares its page rules instead of making its own.
const merged = new WeakMap<object, RenderStyles>();
// Not the side the screen around it aligns to: the side the message's own direction starts on.
const START_ALIGNED = { textAlign: 'start' } as const;
const NO_OVERRIDES = {};
function mergedStylesOf(style: MarkdownRendererProps['style']): RenderStyles {
  const key = style ?? NO_OVERRIDES;
  let table = merged.get(key);
  if (!table) {
    table = mergeMarkdownStyles(DEFAULT_MARKDOWN_STYLES, style) as RenderStyles;
    merged.set(key, table);
  }
  return table;
}

interface BlockGroupProps {
  nodes: readonly MdNode[];
  /** The drawing of a top-level block, made once per element (`createDrawnBlocks`). */
  drawn: (node: MdNode) => ReactNode;
  /** Skipped by layout while off the screen (only answers of several groups). */
  boxed: boolean;
}

// A long answer's groups off the screen are not laid out or painted until they come near it
// ("vx-group"). A message of one group is never boxed: drawn off the screen at the box's guessed
// height, every short message of a long chat would stand 800 px tall in the list's measurements
// until seen.

/** Text selected or an answer's link focused: page elements drawn anew would drop either. */
function userHoldsPage(): boolean {
  const selection = document.getSelection();
  if (selection && !selection.isCollapsed) return true;
  return document.activeElement?.closest('[data-testid="markdown-text"]') != null;
}

/** A group of top-level blocks, drawn again only when one of its elements changes. */
const BlockGroup = memo(
  function BlockGroup({ nodes, drawn, boxed }: BlockGroupProps) {
    const blocks = nodes.map(drawn);
    if (!boxed) return <>{blocks}</>;
    return <div className="vx-md vx-col vx-group">{blocks}</div>;
  },
  (previous, next) =>
    previous.boxed === next.boxed &&
    previous.drawn === next.drawn &&
    sameNodes(previous.nodes, next.nodes),
);

/**
 * Draws a Markdown text in the browser as page elements (paragraphs, lists, tables, links),
 * styles merged over the renderer's own, single elements replaced by `rules`. Raw HTML is shown
 * as text and never interpreted: every text is a React text, escaped by React.
 */
export function MarkdownRenderer({ children, style, rules, onLinkPress }: MarkdownRendererProps) {
  installBaseRules();
  const styles = useMemo(() => mergedStylesOf(style), [style]);
  const allRules = useMemo(() => ({ ...htmlRules, ...rules }), [rules]);
  const context = useMemo<RenderContext>(
    () => ({
      inheritedText: {},
      pressLink(href) {
        const open = onLinkPress ? onLinkPress(href) : true;
        if (open) {
          linking
            .openURL(href)
            .catch((error: unknown) => logger.warn('Could not open link:', error));
        }
      },
    }),
    [onLinkPress],
  );
  // A streaming answer grows at its end: its finished blocks keep their elements, and with them
  // their drawings, so each arrival redraws the last block only. Drawn elements keep nothing but
  // their identity, so other rules, styles or context (a theme switch) start from a new parse.
  // A block that grew in place is drawn afresh once finished (`settleBlocks`).
  const { parse, drawn } = useMemo(
    () => ({
      parse: createStreamingMarkdownParser(),
      drawn: settleBlocks(
        createDrawnBlocks((node: MdNode) => drawHtml(node, allRules, styles, context)),
        userHoldsPage,
      ),
    }),
    [allRules, styles, context],
  );
  const groups = useMemo(() => groupBlocks(parse(children)), [parse, children]);
  // A message takes the direction of its own text, whatever the interface language: an Arabic
  // answer in an English interface reads from the right, lists and quotes mirrored with it.
  return (
    <div
      data-testid="markdown-text"
      dir="auto"
      style={START_ALIGNED}
      className={`vx-col vx-root ${htmlClassesOf(styles).body}`}
    >
      {groups.map((nodes, i) => (
        <BlockGroup
          // Groups are positions: the first group stays the first as the answer grows.
          key={`g${i}`}
          nodes={nodes}
          drawn={drawn}
          boxed={groups.length > 1}
        />
      ))}
    </div>
  );
}
