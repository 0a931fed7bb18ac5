import { Colors } from '../../services/theme/Colors';
import { cssOf, declarationsOf, installRules } from '../markdown/htmlStyles.web';
import type { RunStyles } from './highlightRuns';
import { type SyntaxTheme, type TokenStyle, tokenStyle } from './syntaxThemes';

// The browser's code block is plain page elements styled by classes: the rules below are put in
// the page once, and a block's elements carry class names only. They repeat the phone card's
// look (CodeBlock.tsx, CodeBlockParts.tsx) value for value.

const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
// Twice: a lone "monospace" makes the browser shrink the text to its own monospace size.
const MONO_FONT = 'monospace,monospace';

const CARD_RULES = `
.vxcb{display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;position:relative;
min-width:0;margin:16px 0;border:1px solid ${Colors.gray200};border-radius:8px;overflow:hidden;
background:${Colors.white};font-family:${SYSTEM_FONT};font-size:14px;font-weight:400;
font-style:normal;line-height:22px;text-align:left;white-space:normal}
.vxcb-dark{border-width:0;background:${Colors.night400}}
.vxcb *{box-sizing:border-box}
.vxcb-head{display:flex;flex-direction:row;align-items:center;padding:6px 12px;
background:rgba(248,250,252,0.9);border-bottom:1px solid ${Colors.gray200}}
.vxcb-dark .vxcb-head{background:${Colors.night300};border-bottom-width:0}
.vxcb-lang{flex:1 1 0%;min-width:0;font-size:12px;font-weight:500;line-height:normal;
color:${Colors.gray400};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.vxcb-dark .vxcb-lang{color:${Colors.gray500}}
.vxcb-act{display:flex;flex-direction:row;align-items:center;flex-shrink:0;margin:0;
padding:2px 6px;border:0;background:transparent;cursor:pointer;font:inherit;
color:${Colors.gray500};user-select:text;-webkit-user-select:text}
.vxcb-act+.vxcb-act{padding-right:0}
.vxcb-dark .vxcb-act{color:${Colors.gray400}}
.vxcb-act svg,.vxcb-toggle svg{display:block;flex-shrink:0}
.vxcb-done{color:${Colors.green500}}
.vxcb-label{margin-left:4px;font-size:12px;font-weight:500;line-height:normal;white-space:pre-wrap}
.vxcb-body{position:relative;padding:20px}
.vxcb-code{display:block;margin:0;padding:0;font-family:${MONO_FONT};font-size:14px;line-height:22px;
white-space:pre-wrap;overflow-wrap:break-word;color:${Colors.gray700};user-select:text;
-webkit-user-select:text}
.vxcb-code code{font:inherit;white-space:inherit}
.vxcb-dark .vxcb-code{color:${Colors.gray300}}
.vxcb-fade{position:absolute;left:0;right:0;bottom:0;height:48px;opacity:0.85;pointer-events:none;
background:${Colors.white}}
.vxcb-dark .vxcb-fade{background:${Colors.night400}}
.vxcb-toggle{display:flex;flex-direction:row;align-items:center;justify-content:center;width:100%;
margin:0;padding:8px 0;border:0;border-top:1px solid ${Colors.gray200};background:transparent;
cursor:pointer;font:inherit;color:${Colors.blue600}}
.vxcb-dark .vxcb-toggle{border-top-color:${Colors.night300};color:${Colors.blue400}}
`;

let installed = false;

/** Puts the card's rules into the page once. */
export function installCodeBlockRules(): void {
  if (installed) return;
  installed = true;
  installRules(CARD_RULES);
}

/** The class of the highlighted code's base colour in `theme` (the plain form has its own). */
const themeColours = new Map<string, string>();
export function themeColourClass(theme: SyntaxTheme): string {
  let name = themeColours.get(theme.name);
  if (name === undefined) {
    name = `vxck${themeColours.size}`;
    installRules(`.vxcb .vxcb-code.${name}{color:${theme.color}}`);
    themeColours.set(theme.name, name);
  }
  return name;
}

// One class per distinct look of a token (colour, italics, weight, underline), shared by both
// themes and every block: the answer's spans carry a class name each, never a style.
const classesByLook = new Map<string, string>();
const looksByClass = new Map<string, TokenStyle>([['', {}]]);

function classOfLook(look: TokenStyle): string {
  const declarations = declarationsOf(cssOf(look));
  let name = classesByLook.get(declarations);
  if (name === undefined) {
    name = `vxct${classesByLook.size}`;
    installRules(`.vxcb .${name}{${declarations}}`);
    classesByLook.set(declarations, name);
    looksByClass.set(name, look);
  }
  return name;
}

const runStyles = new Map<string, RunStyles>();

/** How `highlightRuns` names the looks of `theme`'s tokens: class names, made once each. */
export function runStylesOf(theme: SyntaxTheme): RunStyles {
  let styles = runStyles.get(theme.name);
  if (styles) return styles;
  const known = new Map<string, string>();
  styles = {
    styleOf(outer, classes) {
      const key = `${outer} ${classes.join('.')}`;
      let name = known.get(key);
      if (name === undefined) {
        const own = tokenStyle(theme, classes);
        // A token inside another takes the outer look where its own says nothing, as nested
        // texts do on the phone.
        name = own ? classOfLook({ ...looksByClass.get(outer), ...own }) : outer;
        known.set(key, name);
      }
      return name;
    },
    blankSafe: (style) => !looksByClass.get(style)?.textDecorationLine,
  };
  runStyles.set(theme.name, styles);
  return styles;
}
