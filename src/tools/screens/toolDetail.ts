// What the tool detail screen shows of one row: its JSON columns read leniently (a column that
// does not parse reads as empty), the source badge, and the description the model sees apart.
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { jsonObjectOf } from './toolDefinitions';

export type RiskLevel = 'low' | 'medium' | 'high';
export type SourceBadge = 'Built-in' | 'Custom' | 'Imported' | 'MCP';

export interface ToolParameterView {
  name: string;
  type: string | null;
  description: string | null;
  required: boolean;
}

export interface ToolDetailView {
  parameters: ToolParameterView[];
  riskLevel: RiskLevel;
  requiresConfirmation: boolean;
  permissions: string[];
  core: boolean;
  panelSupported: boolean;
  imageModeSupported: boolean;
  showInPicker: boolean;
  parallel: boolean;
  stickyOnUse: boolean;
  triggerCount: number;
  source: SourceBadge;
  shownDescription: string;
  /** the function description, when it says something the shown description does not */
  modelDescription: string | null;
}

/**
 * Sources not listed here fall back to 'Built-in' in `toolDetailView`.
 */
const SOURCE_BADGES: Readonly<Record<string, SourceBadge>> = {
  user: 'Custom',
  imported: 'Imported',
  mcp: 'MCP',
};

/**
 * Drops entries that are not strings, so `['a', 3, 'b']` gives `['a', 'b']`; a value that is no
 * array gives an empty list.
 */
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/**
 * The flags differ in what a missing value means: those tested with `=== true` are off, those with
 * `!== false` are on. An empty availability column thus gives no core and no image mode, but panel
 * support and a place in the picker. The text "true" is no boolean, so it leaves `core` off.
 */
export function toolDetailView(row: ToolRow): ToolDetailView {
  const parameters = jsonObjectOf(row.parameters);
  const safety = jsonObjectOf(row.safety);
  const availability = jsonObjectOf(row.availability);
  const behavior = jsonObjectOf(row.behavior);
  // Only marks parameters listed under `properties`; a required name missing there adds no row.
  const required = new Set(textsOf(parameters.required));
  const properties =
    typeof parameters.properties === 'object' &&
    parameters.properties !== null &&
    !Array.isArray(parameters.properties)
      ? (parameters.properties as Record<string, unknown>)
      : {};
  // Only the exact texts `high` and `medium` are kept; `High`, a number or nothing shows as `low`.
  const risk = safety.riskLevel;
  // An empty description falls back to the function description, and `modelDescription` is then
  // null because the two are equal. With "Finds files" and "Search by pattern", the first is shown
  // and the second becomes the model's.
  const shownDescription = row.description || row.function_description;
  const functionDescription = row.function_description;
  return {
    parameters: Object.entries(properties).map(([name, value]) => {
      // A property that is no object, such as `true`, still gets its row, with null type and
      // description. A type given as a list also reads as null.
      const entry =
        typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      return {
        name,
        type: typeof entry.type === 'string' ? entry.type : null,
        description:
          typeof entry.description === 'string' && entry.description !== ''
            ? entry.description
            : null,
        required: required.has(name),
      };
    }),
    riskLevel: risk === 'high' || risk === 'medium' ? risk : 'low',
    requiresConfirmation: safety.requiresConfirmation === true,
    permissions: textsOf(safety.permissions),
    core: availability.core === true,
    panelSupported: availability.panelSupported !== false,
    imageModeSupported: availability.imageModeSupported === true,
    showInPicker: availability.showInPicker !== false,
    parallel: behavior.parallel === true,
    stickyOnUse: behavior.stickyOnUse === true,
    triggerCount: textsOf(behavior.contextTriggers).length,
    source: SOURCE_BADGES[row.source] ?? 'Built-in',
    shownDescription,
    modelDescription:
      functionDescription !== '' &&
      functionDescription !== shownDescription &&
      functionDescription !== row.description
        ? functionDescription
        : null,
  };
}
