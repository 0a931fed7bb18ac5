import { useCallback, useRef, useState } from 'react';
import type { ToolFormDraft } from '../../form/toolForm';
import type { HttpToolResult } from '../../http/executeHttpTool';
import { runToolTest } from './toolTestRun';

/** The editor's Test tab: the typed arguments, one run at a time, its result. */
export function useToolTestRun(toolId: string | null, form: ToolFormDraft) {
  const [args, setArgs] = useState<Record<string, string>>({});
  const [result, setResult] = useState<HttpToolResult | null>(null);
  const [testing, setTesting] = useState(false);
  // Each reset and each run counts up, so a run that ends after either is dropped.
  const runCounter = useRef(0);

  const reset = useCallback(() => {
    setArgs({});
    setResult(null);
    setTesting(false);
    runCounter.current += 1;
  }, []);

  const run = async () => {
    if (testing) return;
    runCounter.current += 1;
    const current = runCounter.current;
    setTesting(true);
    setResult(null);
    const answer = await runToolTest(toolId, form, args);
    if (current !== runCounter.current) return;
    setResult(answer);
    setTesting(false);
  };

  const setArg = (name: string, text: string) =>
    setArgs((current) => ({ ...current, [name]: text }));

  return { args, setArg, result, testing, run, reset };
}
