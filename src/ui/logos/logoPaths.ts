// Path data of the provider marks, built from simple geometry: our own plain marks in the spirit
// of each provider's logo (a knot, a star, a burst), not copies of their artwork. Each lies in
// a 24 by 24 view box.

const r2 = (n: number) => Math.round(n * 100) / 100;

// A circle as four cubic arcs; `reverse` winds it the other way, which cuts a hole out of a shape
// wound forwards under the non-zero rule.
function circle(cx: number, cy: number, r: number, reverse = false): string {
  const k = 0.5523 * r;
  const p = (x: number, y: number) => `${r2(x)} ${r2(y)}`;
  if (!reverse) {
    return (
      `M${p(cx + r, cy)}` +
      `C${p(cx + r, cy + k)} ${p(cx + k, cy + r)} ${p(cx, cy + r)}` +
      `C${p(cx - k, cy + r)} ${p(cx - r, cy + k)} ${p(cx - r, cy)}` +
      `C${p(cx - r, cy - k)} ${p(cx - k, cy - r)} ${p(cx, cy - r)}` +
      `C${p(cx + k, cy - r)} ${p(cx + r, cy - k)} ${p(cx + r, cy)}Z`
    );
  }
  return (
    `M${p(cx + r, cy)}` +
    `C${p(cx + r, cy - k)} ${p(cx + k, cy - r)} ${p(cx, cy - r)}` +
    `C${p(cx - k, cy - r)} ${p(cx - r, cy - k)} ${p(cx - r, cy)}` +
    `C${p(cx - r, cy + k)} ${p(cx - k, cy + r)} ${p(cx, cy + r)}` +
    `C${p(cx + k, cy + r)} ${p(cx + r, cy + k)} ${p(cx + r, cy)}Z`
  );
}

function polygon(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${r2(x)} ${r2(y)}`).join('') + 'Z';
}

/** Six interlaced rings around the middle: the union of their bands (non-zero fill). */
export const OPENAI_KNOT = Array.from({ length: 6 }, (_, i) => {
  const angle = (i * Math.PI) / 3 - Math.PI / 2;
  const cx = 12 + 3.6 * Math.cos(angle);
  const cy = 12 + 3.6 * Math.sin(angle);
  return circle(cx, cy, 5.4) + circle(cx, cy, 3.9, true);
}).join('');

/** Twelve strokes radiating from the middle, long and short in turn. */
export const ANTHROPIC_BURST = Array.from({ length: 12 }, (_, i) => {
  const angle = (i * Math.PI) / 6 + Math.PI / 12;
  const length = i % 2 === 0 ? 10.5 : 7.5;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  // Perpendicular half-widths at the inner and the outer end.
  const w0 = 0.35;
  const w1 = 0.9;
  return polygon([
    [12 + ux * 1.2 - uy * w0, 12 + uy * 1.2 + ux * w0],
    [12 + ux * length - uy * w1, 12 + uy * length + ux * w1],
    [12 + ux * length + uy * w1, 12 + uy * length - ux * w1],
    [12 + ux * 1.2 + uy * w0, 12 + uy * 1.2 - ux * w0],
  ]);
}).join('');

/** A four-pointed star whose sides curve inwards. */
export const GEMINI_STAR =
  'M12 1.5C12.6 7 17 11.4 22.5 12C17 12.6 12.6 17 12 22.5C11.4 17 7 12.6 1.5 12C7 11.4 11.4 7 12 1.5Z';

/** A whale: a rounded body, a raised tail fluke, and an eye cut out. */
export const DEEPSEEK_WHALE =
  'M2.5 12.8C2.5 8.9 5.9 6 10.4 6C13.4 6 15.9 7.3 17.2 9.3L20.6 6.6C21.2 6.1 22 6.6 21.8 7.4' +
  'L21 11.4L21.8 15.2C22 16 21.2 16.5 20.6 16L17.3 13.6C16.2 16.3 13.4 18.2 10 18.2' +
  'C5.7 18.2 2.5 16.1 2.5 12.8Z' +
  circle(7.2, 10.8, 0.9, true);

/** Mistral's M: rows of squares on a five-column grid, one colour per row, top to bottom. */
export const MISTRAL_ROWS: readonly { color: string; columns: readonly number[] }[] = [
  { color: 'gold', columns: [0, 4] },
  { color: '#FFAF00', columns: [0, 1, 3, 4] },
  { color: '#FF8205', columns: [0, 1, 2, 3, 4] },
  { color: '#FA500F', columns: [0, 2, 4] },
  { color: '#E10500', columns: [0, 4] },
];

/** Two arrows branching to the right from one stem, as one outline (even-odd fill). */
export const OPENROUTER_ARROWS = polygon([
  [2, 10.8],
  [7.5, 10.8],
  [14.2, 6.6],
  [13.4, 5.2],
  [19.5, 5],
  [16.2, 10.3],
  [15.4, 8.9],
  [9.6, 12],
  [15.4, 15.1],
  [16.2, 13.7],
  [19.5, 19],
  [13.4, 18.8],
  [14.2, 17.4],
  [7.5, 13.2],
  [2, 13.2],
]);

/** A ring crossed by a diagonal slash (even-odd fill: the slash cuts through the band). */
export const GROK_RING =
  circle(12, 12, 8.5) +
  circle(12, 12, 6.3) +
  polygon([
    [3.2, 19.4],
    [19.4, 3.2],
    [20.8, 4.6],
    [4.6, 20.8],
  ]);

// The llama's head with its two ears and neck, in absolute coordinates so that it can be scaled.
const LLAMA_HEAD: readonly (readonly [string, ...number[]])[] = [
  ['M', 5, 21.5],
  ['L', 5, 14],
  ['C', 5, 11.5, 6, 10, 7, 9.2],
  ['L', 7, 4.5],
  ['C', 7, 3, 7.8, 2, 8.7, 2],
  ['C', 9.6, 2, 10.3, 3, 10.3, 4.5],
  ['L', 10.3, 7.6],
  ['C', 10.9, 7.5, 11.4, 7.45, 12, 7.45],
  ['C', 12.6, 7.45, 13.1, 7.5, 13.7, 7.6],
  ['L', 13.7, 4.5],
  ['C', 13.7, 3, 14.4, 2, 15.3, 2],
  ['C', 16.2, 2, 17, 3, 17, 4.5],
  ['L', 17, 9.2],
  ['C', 18, 10, 19, 11.5, 19, 14],
  ['L', 19, 21.5],
];

function scaled(sx: number, sy: number, cx: number, cy: number): string {
  return (
    LLAMA_HEAD.map(
      ([command, ...values]) =>
        command +
        values
          .map((value, i) => r2(i % 2 === 0 ? cx + (value - cx) * sx : cy + (value - cy) * sy))
          .join(' '),
    ).join('') + 'Z'
  );
}

/** The llama head in outline: the head, the head again smaller (the hole), and two eyes. */
export const OLLAMA_LLAMA =
  scaled(1, 1, 12, 12) +
  scaled(0.8, 0.86, 12, 13.6) +
  polygon([
    [9.3, 12.6],
    [10.5, 12.6],
    [10.5, 14],
    [9.3, 14],
  ]) +
  polygon([
    [13.5, 12.6],
    [14.7, 12.6],
    [14.7, 14],
    [13.5, 14],
  ]);
