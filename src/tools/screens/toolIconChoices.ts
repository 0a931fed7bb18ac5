/** The tool icon keys in the order the editor offers them; rows store them exactly so. */
export const TOOL_ICON_CHOICES = [
  'webhook',
  'wrench',
  'globe',
  'database',
  'code',
  'workflow',
  'megaphone',
  'briefcase',
  'list-checks',
  'message-square',
  'image',
  'camera',
  'scan-text',
  'pen-line',
  'book-open',
  'chart-column',
  'shield-check',
  'badge-dollar-sign',
  'headphones',
  'users',
  'plane',
  'scale',
  'heart-pulse',
  'settings',
  'clock',
  'brain',
  'notebook',
  'help-circle',
  'quote',
  'youtube',
  'cable',
] as const;

export type ToolIconKey = (typeof TOOL_ICON_CHOICES)[number];

const KEYS: ReadonlySet<string> = new Set(TOOL_ICON_CHOICES);

/** The key to draw: a listed key as it stands, anything else (case, blanks, "plug") the wrench. */
export function toolIconKeyOf(icon: string | null | undefined): ToolIconKey {
  return icon && KEYS.has(icon) ? (icon as ToolIconKey) : 'wrench';
}
