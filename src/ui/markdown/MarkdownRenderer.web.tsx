import { memo, type ReactNode, useMemo, useState } from 'react';
import { logger } from '../../log/logger';
import { linking } from '../../platform/linking';
import { drawHtml, htmlRules } from './htmlBlocks.web';
import { htmlClassesOf, installBaseRules } from './htmlStyles.web';
import { DEFAULT_MARKDOWN_STYLES, mergeMarkdownStyles } from './markdownStyles';
import { createStreamingMarkdownParser, type MdNode, type MdNodeType } from './parseMarkdown';
import {
  groupBlocks,
  type MarkdownRendererProps,
  type MarkdownRule,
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
  drawn: DrawnBlocks;
  /** Skipped by layout while off the screen (only answers of several groups). */
  boxed: boolean;
  rules: Record<MdNodeType, MarkdownRule>;
  styles: RenderStyles;
  context: RenderContext;
}

/** A top-level block's drawing per element, kept while rules, styles and context stay. */
type DrawnBlocks = WeakMap<MdNode, ReactNode>;

/**
 * The drawing of a top-level block, made once per element: a finished block's element stays
 * the same object while the answer streams on, and the same drawing given again is skipped by
 * React as it stands. A memoised component per block did the same at the cost of one component
 * and its props for each of a long answer's thousands of blocks.
 */
function drawnBlock(
  node: MdNode,
  drawn: DrawnBlocks,
  rules: Record<MdNodeType, MarkdownRule>,
  styles: RenderStyles,
  context: RenderContext,
): ReactNode {
  let block = drawn.get(node);
  if (block === undefined) {
    block = drawHtml(node, rules, styles, context);
    drawn.set(node, block);
  }
  return block;
}

// A long answer's groups off the screen are not laid out or painted until they come near it
// ("vx-group"). A message of one group is never boxed: drawn off the screen at the box's guessed
// height, every short message of a long chat would stand 800 px tall in the list's measurements
// until seen.

/** A group of top-level blocks, drawn again only when one of its elements changes. */
const BlockGroup = memo(
  function BlockGroup({ nodes, drawn, boxed, rules, styles, context }: BlockGroupProps) {
    const blocks = nodes.map((node) => drawnBlock(node, drawn, rules, styles, context));
    if (!boxed) return <>{blocks}</>;
    return <div className="vx-md vx-col vx-group">{blocks}</div>;
  },
  (previous, next) =>
    previous.boxed === next.boxed &&
    previous.drawn === next.drawn &&
    previous.rules === next.rules &&
    previous.styles === next.styles &&
    previous.context === next.context &&
    sameNodes(previous.nodes, next.nodes),
);

/**
 * Draws a Markdown text in the browser as page elements (paragraphs, lists, tables, links),
 * styles merged over the renderer's own, single elements replaced by `rules`. Raw HTML is shown
 * as text and never interpreted: every text is a React text, escaped by React.
 */
export function MarkdownRenderer({ children, style, rules, onLinkPress }: MarkdownRendererProps) {
  installBaseRules();
  // A streaming answer grows at its end: its finished blocks keep their elements, and with them
  // their drawings, so each arrival redraws the last block only.
  const [parse] = useState(createStreamingMarkdownParser);
  const groups = useMemo(() => groupBlocks(parse(children)), [parse, children]);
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
  // Drawings made with other rules, styles or context are not given again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new store on each of these changes
  const drawn = useMemo<DrawnBlocks>(() => new WeakMap(), [allRules, styles, context]);
  return (
    <div data-testid="markdown-text" className={`vx-col vx-root ${htmlClassesOf(styles).body}`}>
      {groups.map((nodes, i) => (
        <BlockGroup
          // Groups are positions: the first group stays the first as the answer grows.
          key={`g${i}`}
          nodes={nodes}
          drawn={drawn}
          boxed={groups.length > 1}
          rules={allRules}
          styles={styles}
          context={context}
        />
      ))}
    </div>
  );
}
