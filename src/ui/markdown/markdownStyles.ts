import { Colors } from '../../services/theme/Colors';

/** One entry of a style table: plain style properties, as the drawing layer takes them. */
export type StyleEntry = Readonly<Record<string, string | number>>;

/** Style keys of the renderer; each element draws with the entry of its own name. */
export type MarkdownStyleKey =
  | 'body'
  | 'paragraph'
  | 'textgroup'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'heading4'
  | 'heading5'
  | 'heading6'
  | 'strong'
  | 'em'
  | 's'
  | 'link'
  | 'blockquote'
  | 'code_inline'
  | 'fence'
  | 'code_block'
  | 'html_block'
  | 'bullet_list'
  | 'ordered_list'
  | 'list_item'
  | 'bullet_list_icon'
  | 'ordered_list_icon'
  | 'list_item_content'
  | 'hr'
  | 'table'
  | 'thead'
  | 'tbody'
  | 'th'
  | 'tr'
  | 'td'
  | 'image';

export type MarkdownStyles = Readonly<Record<MarkdownStyleKey, StyleEntry>>;

/** A partial table whose entries are merged over the renderer's defaults, key by key. */
export type MarkdownStyleOverrides = Partial<Record<MarkdownStyleKey, StyleEntry>>;

/** The renderer's own look: what every element keeps unless a style table says otherwise. */
export const DEFAULT_MARKDOWN_STYLES: MarkdownStyles = {
  body: { fontSize: 14 },
  paragraph: { marginTop: 4, marginBottom: 4 },
  textgroup: {},
  heading1: { fontSize: 24, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  heading2: { fontSize: 20, fontWeight: '700', marginTop: 8, marginBottom: 4 },
  heading3: { fontSize: 18, fontWeight: '600', marginTop: 6, marginBottom: 4 },
  heading4: { fontSize: 16, fontWeight: '600', marginTop: 6, marginBottom: 2 },
  heading5: { fontSize: 14, fontWeight: '600', marginTop: 4, marginBottom: 2 },
  heading6: { fontSize: 13, fontWeight: '600', marginTop: 4, marginBottom: 2 },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  s: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline' },
  blockquote: { paddingHorizontal: 12, paddingVertical: 4, marginVertical: 6, borderLeftWidth: 3 },
  code_inline: { paddingHorizontal: 4 },
  fence: { padding: 10, marginVertical: 6, fontSize: 13 },
  code_block: { padding: 10, marginVertical: 6, fontSize: 13 },
  html_block: { marginVertical: 4 },
  bullet_list: { marginVertical: 4 },
  ordered_list: { marginVertical: 4 },
  list_item: { flexDirection: 'row', justifyContent: 'flex-start', marginVertical: 2 },
  bullet_list_icon: { marginRight: 8 },
  ordered_list_icon: { marginRight: 8 },
  list_item_content: { flex: 1 },
  hr: { height: 1, marginVertical: 12 },
  table: { borderWidth: 1 },
  thead: {},
  tbody: {},
  th: { padding: 8 },
  tr: { flexDirection: 'row', borderBottomWidth: 1 },
  td: { padding: 8 },
  image: { minHeight: 48 },
};

/** Each entry of `overrides` merged over the entry of `base` with the same key. */
export function mergeMarkdownStyles(
  base: MarkdownStyles,
  overrides: MarkdownStyleOverrides | undefined,
): MarkdownStyles {
  if (!overrides) return base;
  const merged: Record<string, StyleEntry> = { ...base };
  for (const [key, entry] of Object.entries(overrides)) {
    if (entry) merged[key] = { ...merged[key], ...entry };
  }
  return merged as MarkdownStyles;
}

// One table per scheme for every answer: drawings compare styles by identity, and the browser's
// drawing makes its page rules once per table.
const schemeTables = new Map<boolean, MarkdownStyleOverrides>();

/** The app's style table for answers in the dark or the light scheme (the same object each time). */
export function markdownStyleTable(isDarkMode: boolean): MarkdownStyleOverrides {
  let table = schemeTables.get(isDarkMode);
  if (!table) {
    table = buildStyleTable(isDarkMode);
    schemeTables.set(isDarkMode, table);
  }
  return table;
}

function buildStyleTable(isDarkMode: boolean): MarkdownStyleOverrides {
  const c = (light: string, dark: string) => (isDarkMode ? dark : light);
  const bodyColor = c(Colors.gray700, Colors.gray300);
  const cellBorder = c(Colors.gray200, Colors.night400);
  return {
    body: { fontSize: 14, lineHeight: 22, color: bodyColor },
    paragraph: { lineHeight: 22, color: bodyColor, marginTop: 2, marginBottom: 8 },
    textgroup: { fontSize: 14, lineHeight: 22, color: bodyColor },
    heading1: {
      fontSize: 19,
      fontWeight: '700',
      color: c(Colors.gray900, Colors.gray50),
      borderBottomWidth: 1,
      borderBottomColor: c(Colors.gray200, Colors.gray700),
      paddingBottom: 4,
    },
    heading2: { fontSize: 17, fontWeight: '600', color: c(Colors.gray800, Colors.gray100) },
    heading3: { fontSize: 16, fontWeight: '600', color: c(Colors.gray800, Colors.gray100) },
    heading4: { fontSize: 15, fontWeight: '600', color: c(Colors.gray700, Colors.gray200) },
    heading5: { fontSize: 14, fontWeight: '600', color: c(Colors.gray700, Colors.gray200) },
    heading6: { fontSize: 13, fontWeight: '500', color: c(Colors.gray600, Colors.gray300) },
    strong: { fontWeight: '600', color: c(Colors.gray900, Colors.gray50) },
    em: { fontStyle: 'italic' },
    link: {
      color: c(Colors.blue600, Colors.blue400),
      textDecorationLine: 'underline',
      textDecorationStyle: 'solid',
    },
    blockquote: {
      fontStyle: 'italic',
      borderLeftWidth: 3,
      borderLeftColor: c(Colors.gray400, Colors.night400),
      borderTopRightRadius: 6,
      borderBottomRightRadius: 6,
      backgroundColor: c(Colors.gray50, 'rgba(55, 65, 81, 0.3)'),
    },
    code_inline: {
      fontSize: 13,
      borderRadius: 6,
      backgroundColor: c(Colors.gray100, Colors.night400),
      color: c(Colors.gray800, Colors.gray200),
    },
    bullet_list_icon: { marginRight: 8, color: bodyColor, fontSize: 14, lineHeight: 22 },
    ordered_list_icon: { marginRight: 8, color: bodyColor, fontSize: 14, lineHeight: 22 },
    list_item: { flexDirection: 'row' },
    hr: { height: 1, marginVertical: 12, backgroundColor: c(Colors.gray300, Colors.gray600) },
    table: {
      borderWidth: 1,
      borderColor: c(Colors.gray200, Colors.gray700),
      borderRadius: 10,
      overflow: 'hidden',
    },
    thead: { backgroundColor: c(Colors.gray100, Colors.night400) },
    th: {
      padding: 12,
      fontWeight: '600',
      textAlign: 'left',
      borderBottomWidth: 1,
      borderBottomColor: cellBorder,
      color: c(Colors.gray800, Colors.gray100),
    },
    tr: { borderBottomWidth: 1, borderBottomColor: cellBorder },
    td: { padding: 12, color: bodyColor },
    image: { borderRadius: 10, borderWidth: 1, borderColor: c(Colors.gray200, Colors.gray700) },
    s: { textDecorationLine: 'line-through', color: c(Colors.gray500, Colors.gray400) },
  };
}

const TEXT_PROPERTIES: ReadonlySet<string> = new Set([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
  'textDecorationLine',
  'textDecorationStyle',
]);

/**
 * Cuts a style entry into the properties of a box and those of the text inside it: a box does
 * not pass text properties on to the texts it holds.
 */
export function splitStyle(style: object): {
  view: Record<string, unknown>;
  text: Record<string, unknown>;
} {
  const view: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(style)) {
    (TEXT_PROPERTIES.has(name) ? text : view)[name] = value;
  }
  return { view, text };
}
