/** How one highlighted token is drawn. */
export interface TokenStyle {
  color?: string;
  fontStyle?: 'italic';
  fontWeight?: '700';
  textDecorationLine?: 'underline';
}

/** A colour theme of the highlighter: the base text colour and one style per token class. */
export interface SyntaxTheme {
  name: string;
  color: string;
  tokens: Readonly<Record<string, TokenStyle>>;
}

// The Atom One hues, named as the theme's authors name them; both themes give the same roles
// to the same token classes of highlight.js, only the hues differ.
interface Hues {
  mono1: string;
  mono3: string;
  hue1: string;
  hue2: string;
  hue3: string;
  hue4: string;
  hue5: string;
  hue6: string;
  hue62: string;
}

function themeOf(name: string, h: Hues): SyntaxTheme {
  const tokens: Record<string, TokenStyle> = {};
  const set = (classes: string[], style: TokenStyle) => {
    for (const name of classes) tokens[name] = { ...tokens[name], ...style };
  };
  set(['comment', 'quote'], { color: h.mono3, fontStyle: 'italic' });
  set(['doctag', 'keyword', 'formula'], { color: h.hue3 });
  set(['section', 'name', 'selector-tag', 'deletion', 'subst'], { color: h.hue5 });
  set(['literal'], { color: h.hue1 });
  set(['string', 'regexp', 'addition', 'attribute'], { color: h.hue4 });
  set(
    [
      'attr',
      'variable',
      'template-variable',
      'type',
      'selector-class',
      'selector-attr',
      'selector-pseudo',
      'number',
    ],
    { color: h.hue6 },
  );
  set(['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title'], { color: h.hue2 });
  // "title class_" (a class name) and built-ins share the warm hue.
  set(['built_in', 'title.class_'], { color: h.hue62 });
  set(['emphasis'], { fontStyle: 'italic' });
  set(['strong'], { fontWeight: '700' });
  set(['link'], { textDecorationLine: 'underline' });
  return { name, color: h.mono1, tokens };
}

export const atomOneDark = themeOf('Atom One Dark', {
  mono1: '#abb2bf',
  mono3: '#5c6370',
  hue1: '#56b6c2',
  hue2: '#61aeee',
  hue3: '#c678dd',
  hue4: '#98c379',
  hue5: '#e06c75',
  hue6: '#d19a66',
  hue62: '#e6c07b',
});

export const atomOneLight = themeOf('Atom One Light', {
  mono1: '#383a42',
  mono3: '#a0a1a7',
  hue1: '#0184bb',
  hue2: '#4078f2',
  hue3: '#a626a4',
  hue4: '#50a14f',
  hue5: '#e45649',
  hue6: '#986801',
  hue62: '#c18401',
});

/** The style of a token with the classes `classes` ("hljs-" already removed), or undefined. */
export function tokenStyle(theme: SyntaxTheme, classes: readonly string[]): TokenStyle | undefined {
  if (classes.length === 0) return undefined;
  const compound = theme.tokens[classes.join('.')];
  if (compound) return compound;
  let style: TokenStyle | undefined;
  for (const name of classes) {
    const own = theme.tokens[name];
    if (own) style = { ...style, ...own };
  }
  return style;
}
