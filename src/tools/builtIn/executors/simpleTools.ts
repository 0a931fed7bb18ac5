// The small built-in tools: the clock, the todo list and citations.
import type { TodoItem, TodoStatus } from '../../toolsStore';
import type { BuiltInExecutor } from './types';

const pad = (value: number) => String(value).padStart(2, '0');

/** Zones a formatter is kept for; a model asks for a few, and an odd one past this is made anew. */
const KEPT_ZONES = 32;
const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * The clock's formatter for a zone, made once: building one loads the zone's rules and the
 * locale's patterns, many times the cost of formatting a date with it. Throws on an unknown zone,
 * which is never kept.
 */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'long',
      hourCycle: 'h23',
      timeZoneName: 'shortOffset',
    });
    if (formatters.size >= KEPT_ZONES) formatters.clear();
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The current date and time in a zone; an unknown zone is the model's error to fix. */
export const getCurrentTime: BuiltInExecutor = async (args, _context, services) => {
  const requested = typeof args.timezone === 'string' ? args.timezone.trim() : '';
  const timeZone = requested || services.localTimeZone();
  const date = new Date(services.now());
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatterFor(timeZone).formatToParts(date);
  } catch {
    return `Error: Unknown time zone "${requested}". Use an IANA name such as "Europe/London".`;
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  const hour = Number(part('hour')) % 24;
  return [
    `Current date and time in ${timeZone}:`,
    `${part('weekday')}, ${part('year')}-${part('month')}-${part('day')} ${pad(hour)}:${part('minute')}:${part('second')} (${part('timeZoneName')})`,
    `ISO (UTC): ${date.toISOString()}`,
  ].join('\n');
};

const STATUSES: readonly TodoStatus[] = ['pending', 'in-progress', 'completed'];

/** Validates the whole list, then replaces the chat's list with it. */
export const manageTodos: BuiltInExecutor = async (args, context, services) => {
  const list = args.todoList;
  if (!Array.isArray(list)) return 'Error: todoList must be an array.';
  if (!context.threadId) return 'Error: No thread context available for todos.';
  const items: TodoItem[] = [];
  for (const raw of list as Record<string, unknown>[]) {
    const item = raw ?? {};
    if (typeof item.id !== 'number' || !Number.isFinite(item.id)) {
      return `Error: Todo id must be a number, got ${typeof item.id}`;
    }
    const title = typeof item.title === 'string' ? item.title.trim() : '';
    if (!title) return 'Error: Todo title cannot be empty.';
    if (!STATUSES.includes(item.status as TodoStatus)) {
      return `Error: Invalid status "${String(item.status)}". Must be pending, in-progress, or completed.`;
    }
    items.push({ id: item.id, title, status: item.status as TodoStatus });
  }
  services.setTodos(context.threadId, items);
  const completed = items.filter((item) => item.status === 'completed').length;
  return `Todo list updated: ${completed}/${items.length} completed.`;
};

/** The citation list as JSON; the engine merges it into the reply's sources. */
export const citeSources: BuiltInExecutor = async (args) => {
  if (!Array.isArray(args.citations)) return 'Error: citations must be an array.';
  const citations = [];
  for (const raw of args.citations as Record<string, unknown>[]) {
    const url = typeof raw?.url === 'string' ? raw.url.trim() : '';
    if (!url) return 'Error: Every citation needs a url.';
    citations.push({
      title: typeof raw.title === 'string' && raw.title.trim() ? raw.title.trim() : url,
      url,
      text: typeof raw.text === 'string' ? raw.text : '',
      // A model may name the source's own icon; the chat decides whether it is safe to load.
      ...(typeof raw.icon === 'string' && raw.icon.trim() ? { icon: raw.icon.trim() } : {}),
    });
  }
  if (citations.length === 0) return 'Error: citations cannot be empty.';
  return JSON.stringify(citations);
};
