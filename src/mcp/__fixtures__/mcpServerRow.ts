// A stored server row for tests that drive a client directly, without the database.
import type { McpServerRow } from '../mcpTypes';

export function mcpServerRow(url: string, overrides: Partial<McpServerRow> = {}): McpServerRow {
  return {
    id: 'srv1',
    title: 'Fixture',
    description: '',
    icon: null,
    source: 'user',
    is_readonly: 0,
    transport: 'http',
    command: null,
    args: null,
    url,
    headers: null,
    env: null,
    secret_keys: null,
    enabled: 1,
    trusted: 0,
    discovered_tools: null,
    discovered_resources: null,
    last_connected_at: null,
    last_error: null,
    created_at: 1,
    updated_at: 1,
    is_starred: 0,
    is_archived: 0,
    archived_at: null,
    ...overrides,
  };
}
