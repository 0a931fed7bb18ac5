/**
 * Pure rules of what the user layers on a chat's tabs: custom titles, the display order and the
 * names shown in the tab bar. No state; the store and the actions apply them.
 */

/** The most code points a custom title keeps; also the rename field's input limit. */
export const TAB_TITLE_MAX = 40;

/** A title with its white space folded and cut to `TAB_TITLE_MAX` code points; null when empty. */
export function normaliseTabTitle(title: string | null | undefined): string | null {
  const folded = (title ?? '').replace(/\s+/g, ' ').trim();
  if (!folded) return null;
  // Spread by code points, so an emoji outside the basic plane counts once and is never split.
  return Array.from(folded).slice(0, TAB_TITLE_MAX).join('').trim();
}

/**
 * The chat's tabs in the saved order: saved ids still present first, then the rest in creation
 * order. Ids of removed tabs are ignored and new tabs come last.
 */
export function applyTabOrder(tabIds: string[], savedOrder: string[] | undefined): string[] {
  if (!savedOrder || savedOrder.length === 0) return tabIds;
  const present = new Set(tabIds);
  const seen = new Set<string>();
  const ordered: string[] = [];
  for (const id of savedOrder) {
    if (present.has(id) && !seen.has(id)) {
      seen.add(id);
      ordered.push(id);
    }
  }
  for (const id of tabIds) if (!seen.has(id)) ordered.push(id);
  return ordered;
}

/** A copy of `order` with the tab moved by `delta` places; null when it is missing or would leave the list. */
export function moveTabInOrder(order: string[], tabId: string, delta: number): string[] | null {
  const index = order.indexOf(tabId);
  const target = index + delta;
  if (index < 0 || target < 0 || target >= order.length) return null;
  const next = order.filter((id) => id !== tabId);
  next.splice(target, 0, tabId);
  return next;
}

export interface TabNameEntry {
  tabId: string;
  /** The custom title, when the user gave one. */
  title?: string;
  modelName?: string;
}

/**
 * The name each tab shows: its custom title, else its model's name (or `fallback`), numbered
 * from 1 in order when several untitled tabs share that name. Custom titles are never counted,
 * so a title equal to a model name neither gets nor causes a number.
 */
export function tabDisplayNames(entries: TabNameEntry[], fallback: string): Map<string, string> {
  const baseOf = (entry: TabNameEntry) =>
    entry.title ? undefined : entry.modelName?.trim() || fallback;
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const base = baseOf(entry);
    if (base !== undefined) counts.set(base, (counts.get(base) ?? 0) + 1);
  }
  const running = new Map<string, number>();
  const names = new Map<string, string>();
  for (const entry of entries) {
    const base = baseOf(entry);
    if (base === undefined) {
      names.set(entry.tabId, entry.title!);
    } else if ((counts.get(base) ?? 0) > 1) {
      const number = (running.get(base) ?? 0) + 1;
      running.set(base, number);
      names.set(entry.tabId, `${base} ${number}`);
    } else {
      names.set(entry.tabId, base);
    }
  }
  return names;
}
