// What a page's JS heap holds, by kind: a heap snapshot taken over CDP, its objects summed by
// constructor name (strings, arrays and code by their type). Two summaries subtracted say what a
// step added. For reading while a figure is chased; the frame benchmarks print it when
// BENCH_HEAP_DETAIL is set, since a snapshot of a large page takes seconds.
import type { Page } from 'playwright-core';

export type HeapSummary = Map<string, { count: number; bytes: number }>;

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export async function heapSummary(page: Page): Promise<HeapSummary> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const parsed = JSON.parse(chunks.join('')) as Snapshot;
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: HeapSummary = new Map();
  for (let at = 0; at < parsed.nodes.length; at += width) {
    const type = types[parsed.nodes[at + typeAt]];
    const name =
      type === 'object' || type === 'closure' ? parsed.strings[parsed.nodes[at + nameAt]] : '';
    const key = name ? `${type} ${name.slice(0, 60)}` : type;
    const entry = summary.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += parsed.nodes[at + sizeAt];
    summary.set(key, entry);
  }
  return summary;
}

/** The kinds that grew most from `before` to `after`, one line each. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 25): string {
  const rows = [...after].map(([key, now]) => {
    const was = before.get(key) ?? { count: 0, bytes: 0 };
    return { key, count: now.count - was.count, bytes: now.bytes - was.bytes };
  });
  rows.sort((a, b) => b.bytes - a.bytes);
  return rows
    .slice(0, top)
    .map((row) => `  ${(row.bytes / 1e6).toFixed(2)} MB in ${row.count} × ${row.key}`)
    .join('\n');
}
