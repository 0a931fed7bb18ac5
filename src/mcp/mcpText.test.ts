/*
 * Checks that `mcpCallLine` cleans the server title and the tool name each on its own before
 * joining them, so that an empty part leaves neither a separator nor a double space behind.
 */
import { describe, expect, it } from 'vitest';
import { mcpCallLine } from './mcpText';

describe('mcpCallLine', () => {
  it.each([
    ['Docs', 'search', 'MCP Docs · search'],
    ['Docs ', 'search', 'MCP Docs · search'],
    ['  My   Docs\t', ' search  pages ', 'MCP My Docs · search pages'],
    ['Docs\nServer', 'search\r\nall', 'MCP Docs Server · search all'],
    ['Docs\u202e', '\u200fsearch', 'MCP Docs · search'],
    ['', 'search', 'MCP · search'],
    ['   ', 'search', 'MCP · search'],
    ['Docs', '  ', 'MCP Docs'],
  ])('%j and %j make %j', (server, tool, line) => {
    expect(mcpCallLine(server, tool)).toBe(line);
    expect(line).not.toMatch(/\s{2}/);
  });
});
