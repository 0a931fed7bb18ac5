// The page's Content-Security-Policy differs between the development server and the export.
//
// public/index.html is the page of both. The development server serves it as it is, and its hot
// updates arrive as strings that Metro's client evaluates: without 'unsafe-eval' every update
// throws an EvalError and the error overlay covers the app. The export has no hot updates and
// keeps the strict policy, so finish-web.mjs takes 'unsafe-eval' out of the exported page. Doing
// it there, rather than writing a second page before each start, leaves the checkout unchanged.

/** The scripts the development server's page may run: the export's, plus evaluated strings. */
export const DEV_SCRIPT_SRC = "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval';";
/** The scripts the exported page may run: its own files and WebAssembly, never strings. */
export const EXPORT_SCRIPT_SRC = "script-src 'self' 'wasm-unsafe-eval';";

/** The exported page with the strict policy; throws when the page's policy is not the expected one. */
export function withExportPolicy(html) {
  const found = html.split(DEV_SCRIPT_SRC).length - 1;
  if (found !== 1) {
    throw new Error(`index.html must hold "${DEV_SCRIPT_SRC}" once, found ${found}`);
  }
  return html.replace(DEV_SCRIPT_SRC, EXPORT_SCRIPT_SRC);
}
