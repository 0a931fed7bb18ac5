import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore } from '../../platform/secureStore';
import { setToolSecret } from '../../storage/entities/library/secrets/toolSecretStore';
import { startLongBodyServer, type LongBodyServer } from '../../../test/fixtures/bodies/longBody';
import {
  executeHttpTool,
  HTTP_TOOL_BODY_LIMIT,
  HTTP_TOOL_READ_LIMIT_BYTES,
  TRUNCATED_MARK,
} from './executeHttpTool';

// Answers of a tool's server that never declare a length, on 127.0.0.1: the reading must stop at
// its limit, and what is handed on must still be free of the tool's secrets.
let server: LongBodyServer | undefined;
beforeEach(() => resetSecureStore());
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('executeHttpTool with a long answer', () => {
  it('stops reading at its limit and hands on the start of the answer', async () => {
    server = await startLongBodyServer({ pattern: 'tide table ' });
    const result = await executeHttpTool('tool-long', { endpoint: `${server.url}/tides` });
    expect(result).toMatchObject({ ok: true, status: 200 });
    expect(result.body.endsWith(TRUNCATED_MARK)).toBe(true);
    expect(result.body.slice(0, 22)).toBe('tide table tide table ');
    expect(result.body).toHaveLength(HTTP_TOOL_BODY_LIMIT + TRUNCATED_MARK.length);
    // Most of the 128 MiB was never written: the tool let the connection go at its limit.
    expect((await server.outcome()).complete).toBe(false);
  });

  it('shows no start of a secret that the reading cut in two', async () => {
    // A long token, repeated: scrubbed, the answer shrinks to a few marks, and the read ends
    // inside a copy of the token that no whole form of it matches.
    const token = `tok_${'q7Rz'.repeat(1000)}`;
    await setToolSecret('tool-echo', 'TOKEN', token);
    server = await startLongBodyServer({
      pattern: token,
      totalBytes: HTTP_TOOL_READ_LIMIT_BYTES + 10 * token.length,
    });
    const result = await executeHttpTool('tool-echo', {
      endpoint: `${server.url}/echo`,
      headers: { 'X-Token': '{{TOKEN}}' },
    });
    expect(result.ok).toBe(true);
    expect(result.body).not.toContain(token.slice(0, 12));
    expect(result.body).not.toContain('q7Rzq7Rz');
    expect(result.body.endsWith(TRUNCATED_MARK)).toBe(true);
  });
});
