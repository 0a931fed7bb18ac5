// The script the hidden web view runs inside a rendered page. It is plain ES5 text because it
// runs in whatever engine the page has, and it answers through the web view's message channel
// (`window.ReactNativeWebView.postMessage`), which the Node renderer provides under the same name.

/**
 * The extraction script for job `requestId`; `selectLabel` is the translated "Select" that
 * labels a select without aria-label or name. The script's last statement evaluates to true.
 */
export function buildSpaExtractionScript(requestId: string, selectLabel: string): string {
  // JSON.stringify turns both arguments into quoted literals, so a quote or line break in the
  // label cannot end the string early. Backslashes are doubled and backticks escaped because this
  // is a template literal: "\\s" here reaches the page as "\s". Unwanted elements are removed
  // before the main part is chosen and walked, since headings, list items and links are read
  // through textContent, which would include text inside them. An h2 gives new Array(3).join('#'),
  // that is "##". A throw while reading posts an empty string, so the job still gets an answer
  // instead of waiting for its deadline.
  return `(function () {
  var requestId = ${JSON.stringify(requestId)};
  var selectLabel = ${JSON.stringify(selectLabel)};
  function post(content) {
    window.ReactNativeWebView.postMessage(
      JSON.stringify({ kind: 'spa-extract', requestId: requestId, content: content })
    );
  }
  function squash(text) { return (text || '').replace(/\\s+/g, ' ').trim(); }
  try {
    var doomed = document.querySelectorAll('script, style, nav, header, footer, noscript, iframe, svg');
    for (var d = 0; d < doomed.length; d++) {
      if (doomed[d].parentNode) doomed[d].parentNode.removeChild(doomed[d]);
    }
    var main = document.querySelector('main') || document.querySelector('[role="main"]') ||
      document.querySelector('article') || document.querySelector('.content') || document.body;
    var out = [];
    if (document.title) out.push('# ' + document.title);
    function hidden(node) {
      if (node.nodeType !== 1 || !node.style) return false;
      return node.style.display === 'none' || node.style.visibility === 'hidden';
    }
    function walk(parent) {
      var children = parent.childNodes;
      for (var i = 0; i < children.length; i++) visit(children[i]);
    }
    function visit(node) {
      if (hidden(node)) return;
      if (node.nodeType === 3) {
        var text = squash(node.textContent);
        if (text) out.push(text);
        return;
      }
      if (node.nodeType !== 1) return;
      var tag = node.tagName.toLowerCase();
      var whole;
      if (/^h[1-6]$/.test(tag)) {
        whole = squash(node.textContent);
        if (whole) out.push('\\n' + new Array(Number(tag.charAt(1)) + 1).join('#') + ' ' + whole + '\\n');
      } else if (tag === 'p' || tag === 'div' || tag === 'section') {
        walk(node);
        out.push('\\n');
      } else if (tag === 'li') {
        whole = squash(node.textContent);
        if (whole) out.push('- ' + whole);
      } else if (tag === 'a') {
        whole = squash(node.textContent);
        var href = node.getAttribute('href') || '';
        if (whole && href.indexOf('http') === 0) out.push('[' + whole + '](' + href + ')');
        else if (whole) out.push(whole);
      } else if (tag === 'pre' || tag === 'code') {
        var code = node.textContent || '';
        if (code) out.push('\\n\`\`\`\\n' + code + '\\n\`\`\`\\n');
      } else if (tag === 'br') {
        out.push('\\n');
      } else if (tag === 'img') {
        var alt = node.getAttribute('alt');
        if (alt) out.push('[Image: ' + alt + ']');
      } else {
        walk(node);
      }
    }
    if (main) walk(main);
    var selects = document.querySelectorAll('select');
    for (var s = 0; s < selects.length; s++) {
      var select = selects[s];
      var label = select.getAttribute('aria-label') || select.getAttribute('name') || selectLabel;
      var entries = [];
      for (var o = 0; o < select.options.length; o++) {
        var option = select.options[o];
        var entry = squash(option.textContent);
        if (entry) entries.push(option.selected ? entry + ' (selected)' : entry);
      }
      if (entries.length) out.push('\\n' + label + ': ' + entries.join(', ') + '\\n');
    }
    var content = out.join(' ')
      .replace(/[ \\t]+/g, ' ')
      .replace(/\\n\\s*\\n\\s*\\n/g, '\\n\\n')
      .trim();
    post(content);
  } catch (error) {
    post('');
  }
})();
true;`;
}
