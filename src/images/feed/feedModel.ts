/**
 * The feed's rules, pure: how a thread's items become turns, how money, times and facts read, and
 * how big each image cell is. The feed's views only draw what these give.
 */
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';

/** One prompt-and-reply turn of the feed. */
export interface ImageTurn {
  /** `uuid` of the turn's first item. */
  key: string;
  prompt: string;
  /** ms, of the first item. */
  timestamp: number;
  /** In stored order; at least one. */
  images: ImageThreadItem[];
  /** The first item is not generated: a running request's placeholder. */
  isPending: boolean;
}

/**
 * How long a cell stands drawn before it asks for its picture (ms): short enough not to be seen
 * on a screen at rest, long enough that the cells a fling carries past read nothing.
 */
export const IMAGE_REQUEST_DELAY_MS = 50;

/** Images of one request are stored together; later ones within this window still join, ms. */
export const TURN_JOIN_WINDOW_MS = 5000;

function joinsTurn(turn: ImageTurn | undefined, item: ImageThreadItem): turn is ImageTurn {
  if (!turn || turn.isPending || item.isGenerated !== true) return false;
  const last = turn.images[turn.images.length - 1];
  return (
    item.prompt === last.prompt &&
    item.model?.id === last.model?.id &&
    item.generationTimeMs === last.generationTimeMs &&
    Math.abs(item.timestamp - last.timestamp) < TURN_JOIN_WINDOW_MS
  );
}

/**
 * Groups items in stored order: an item joins the last turn when that turn is settled and the
 * item has the same prompt, model id and generation time as the turn's last image and was stored
 * less than 5000 ms from it. A placeholder always stands alone.
 */
export function groupImageTurns(items: readonly ImageThreadItem[]): ImageTurn[] {
  const turns: ImageTurn[] = [];
  for (const item of items) {
    const last = turns[turns.length - 1];
    if (joinsTurn(last, item)) {
      last.images.push(item);
      continue;
    }
    turns.push({
      key: item.uuid,
      prompt: item.prompt,
      timestamp: item.timestamp,
      images: [item],
      isPending: item.isGenerated !== true,
    });
  }
  return turns;
}

/** "$12.00", "$0.25", "$0.00"; "<$0.01" for a positive amount below a cent. */
export function formatDollars(amount: number): string {
  if (amount > 0 && amount < 0.01) return '<$0.01';
  return `$${amount.toFixed(2)}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

// A formatter is costly to make and a feed draws a time line per turn: one per language and shape.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string, today: boolean): Intl.DateTimeFormat {
  const key = `${today ? 'time' : 'date'}|${locale}`;
  let format = timeFormats.get(key);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = today
      ? { hour: 'numeric', minute: '2-digit' }
      : { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      // A language code that the runtime's Intl does not take.
      format = new Intl.DateTimeFormat('en', options);
    }
    timeFormats.set(key, format);
  }
  return format;
}

/** The time line of a turn in the UI language: the time alone today, else month, day and time. */
export function formatTurnTime(
  timestamp: number,
  language: string,
  now: Date = new Date(),
): string {
  const date = new Date(timestamp);
  return timeFormat(language || 'en', sameDay(date, now)).format(date);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}s`;

/** Shape, count, summed cost and time of a settled turn, joined by " · "; empty when none. */
export function turnFacts(images: readonly ImageThreadItem[]): string {
  const first = images[0];
  const parts: string[] = [];
  if (first?.generationParams?.aspectRatio) parts.push(first.generationParams.aspectRatio);
  if (images.length > 1) parts.push(`×${images.length}`);
  const cost = images.reduce((sum, image) => sum + (image.cost ?? 0), 0);
  if (cost > 0) parts.push(formatDollars(cost));
  if (first?.generationTimeMs) parts.push(seconds(first.generationTimeMs));
  return parts.join(' · ');
}

/** Horizontal room the feed leaves around its cells (16 points each side), points. */
const FEED_SIDE_SPACE = 32;
const SINGLE_CELL_SHARE = 0.82;
const SINGLE_CELL_MAX = 360;
/** Space between two cells of a row, points. */
export const CELL_GAP = 8;

/** Width of each image cell of a turn with `imageCount` images, in a window `windowWidth` wide. */
export function cellWidth(windowWidth: number, imageCount: number): number {
  const room = windowWidth - FEED_SIDE_SPACE;
  if (imageCount <= 1) return Math.min(room * SINGLE_CELL_SHARE, SINGLE_CELL_MAX);
  return (room - CELL_GAP) / 2;
}

const MIN_CELL_RATIO = 0.5;
const MAX_CELL_RATIO = 2;

/**
 * Width ÷ height of a cell. A lone image keeps its own shape within 0.5 to 2 (beyond it the
 * "cover" fit crops); a lone placeholder takes the shape the composer asks for next; a cell of
 * a turn of several images is square.
 */
export function cellAspectRatio(
  item: ImageThreadItem,
  imageCount: number,
  pendingAspectRatio: number | null,
): number {
  if (imageCount > 1) return 1;
  if (item.width && item.height) {
    return Math.min(MAX_CELL_RATIO, Math.max(MIN_CELL_RATIO, item.width / item.height));
  }
  if (item.isGenerated === true) return 1;
  return pendingAspectRatio || 1;
}

/** The model a turn's header names: its first item's, the thread's where the item has none. */
export function turnModelRef(
  turn: ImageTurn,
  threadModel: { id: string; key?: string },
): { id: string; key?: string } {
  const model = turn.images[0]?.model;
  return { id: model?.id || threadModel.id, key: model?.key || threadModel.key };
}
