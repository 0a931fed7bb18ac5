// The page the system print dialog (and a document made as "pdf" or "html") gets around a body
// of HTML: a viewport line and print styles, nothing that runs.

const PRINT_STYLES = [
  'body { padding: 24px; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; font-size: 14px; line-height: 1.6; color: #111; }',
  'pre, code { background: #f3f4f6; border-radius: 4px; font-family: ui-monospace, Menlo, Consolas, monospace; }',
  'code { padding: 1px 4px; }',
  'pre { padding: 12px; overflow-x: auto; white-space: pre-wrap; }',
  'pre code { padding: 0; background: none; }',
  'blockquote { margin: 0 0 1em; padding-left: 12px; border-left: 3px solid #d1d5db; color: #4b5563; }',
  'mark { background: #fef08a; }',
  'table { border-collapse: collapse; } th, td { border: 1px solid #d1d5db; padding: 4px 8px; }',
  'img { max-width: 100%; }',
].join('\n');

/** A whole HTML page around the given body; the body is placed as it stands (sanitise first). */
export function getPrintHtml(body: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
${PRINT_STYLES}
</style>
</head>
<body>
${body}
</body>
</html>`;
}
