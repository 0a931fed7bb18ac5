/*
 * Checks the warning list and the section counts through the road's public functions, on small
 * files written inline. Both warning cases compare the whole list, so an extra or repeated warning
 * fails them as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { getBackupRestoreWarnings, previewBackupData } from '../road';

const tool = (id: string) => ({
  id,
  title: id,
  source: 'user',
  function_name: id,
  parameters: '{}',
  execution: JSON.stringify({ type: 'http', endpoint: 'https://example.com/', method: 'GET' }),
  safety: '{}',
  availability: '{}',
  behavior: '{}',
});
const v4 = { version: 4, sourcePlatform: 'mobile', assets: { version: 2, files: {}, missing: [] } };

describe('what a restore would change', () => {
  it('names rows exported disabled once, not again as restored disabled', () => {
    // Three tools are kept and switched off, so the restore's own disabled count is 3 too; the
    // file's `disabledCount` of 3 must silence that second sentence.
    const file = {
      ...v4,
      tools: [tool('a'), tool('b'), tool('c')],
      sanitization: { sensitiveConfig: { redactedCount: 0, skippedCount: 0, disabledCount: 3 } },
    };
    expect(getBackupRestoreWarnings(file)).toEqual([
      '3 tool or MCP configuration rows were exported disabled for safety.',
    ]);
  });

  it('counts tools of a server the file lacks as omitted rows, not as stdio tools', () => {
    // With no `mcpServers` in the file no stdio server is skipped, so the orphan may show only in
    // the general omitted count.
    const orphan = {
      ...tool('o'),
      source: 'mcp',
      execution: JSON.stringify({ type: 'mcp', mcpServerId: 'absent', toolName: 'x' }),
    };
    const warnings = getBackupRestoreWarnings({ ...v4, tools: [orphan] });
    expect(warnings).toEqual(['1 invalid tool or MCP configuration row was omitted.']);
  });

  it('previews a file without chats as 0 chats and counts what it holds', () => {
    expect(
      previewBackupData({
        prompts: { a: {}, b: {} },
        skills: [{}],
        attachments: { rows: [{}] },
        settings: {},
      }),
    ).toEqual({ chats: 0, prompts: 2, skills: 1, attachments: 1, settings: 1 });
  });
});
