/*
 * Runs the editor's test call against an httpbin server started for this file, so status codes and
 * status texts come from real HTTP answers. Each result goes from runToolTest into
 * testResultLines.
 */
import { describe, expect, it } from 'vitest';
import { startHttpbin } from '../../../test/fixtures/httpbin/httpbin';
import { emptyToolForm, type ToolFormDraft } from '../form/toolForm';
import { runToolTest, testResultLines } from './editor/toolTestRun';

const form = (patch: Partial<ToolFormDraft> = {}): ToolFormDraft => ({
  ...emptyToolForm(),
  title: 'Weather',
  functionName: 'weather',
  ...patch,
});

describe('the test run against a real server', () => {
  it('reports real answers of httpbin: a 404 with its status text, an empty success', async () => {
    const bin = await startHttpbin();
    try {
      const missing = await runToolTest(null, form({ endpoint: `${bin.url}/status/404` }), {});
      expect(testResultLines(missing)).toEqual({
        headline: 'HTTP 404 failed',
        detail: 'NOT FOUND',
      });
      // The run takes milliseconds that vary, hence the pattern. Blanking statusText afterwards
      // forces the last fallback of the detail line.
      const empty = await runToolTest(null, form({ endpoint: `${bin.url}/status/200` }), {});
      expect(testResultLines(empty).headline).toMatch(/^HTTP 200 in \d+ms$/);
      expect(testResultLines({ ...empty, statusText: '' }).detail).toBe('No response body');
    } finally {
      // Closes the server even when an expectation throws.
      await bin.close();
    }
  }, 90_000);
});
