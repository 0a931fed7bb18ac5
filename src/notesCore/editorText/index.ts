export { DESKTOP_ONLY_TAGS, hasDesktopOnlyTags } from './desktopOnlyTags';
export { noteEditorCss, directionCss } from './editorStyles';
export { extractTextFromDoc, type DocNode } from './extractTextFromDoc';
export {
  EDITOR_STYLE_TAG,
  clearFormattingScript,
  directionScript,
  insertLinkScript,
  replaceRangeScript,
} from './pageScripts';
export { appendMarkdownToHtml, markdownToBlockHtml, markdownToInlineHtml } from './markdownHtml';
export { htmlToSpeechText } from './speechText';
export {
  appendTextToHtml,
  createLinkHtml,
  escapeAttr,
  escapeHtml,
  getLinkLabel,
  textToInlineHtml,
  textToParagraphHtml,
} from './textHtml';
