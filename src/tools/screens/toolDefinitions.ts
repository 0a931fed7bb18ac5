// What the tool screens read of a row and its definition beyond the columns.
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { parseJson } from '../form/toolForm';

/** The part of a tool definition of the tools context that the screens read. */
export interface ToolScreenDefinition {
  id: string;
  name: string;
  description: string;
  functionName: string;
  enabled: boolean;
  core: boolean;
  showInPicker: boolean;
}

type JsonObject = Record<string, unknown>;

/** A JSON column as an object; anything that is no object (or does not parse) reads as empty. */
export function jsonObjectOf(text: string | null | undefined): JsonObject {
  const value = parseJson<unknown>(text, {});
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : {};
}

/** A user or imported row that is not read-only: the only rows the screens edit and delete. */
export function isEditableTool(row: Pick<ToolRow, 'source' | 'is_readonly'>): boolean {
  return (row.source === 'user' || row.source === 'imported') && row.is_readonly !== 1;
}
