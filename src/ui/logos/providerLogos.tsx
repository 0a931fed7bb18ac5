/*
 * Draws each provider's mark as an SVG from the shared path data, scaled from one 24-unit view box
 * to the caller's size. Marks with brand colours ignore the colour props, the knot falls back to
 * black, and three marks are made by one factory that follows the current colour. The fill rule
 * has to suit how each path was built, or its holes close up.
 */
import Svg, { LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import {
  ANTHROPIC_BURST,
  DEEPSEEK_WHALE,
  GEMINI_STAR,
  GROK_RING,
  MISTRAL_ROWS,
  OLLAMA_LLAMA,
  OPENAI_KNOT,
  OPENROUTER_ARROWS,
} from './logoPaths';
import { DEFAULT_LOGO_SIZE, type LogoProps } from './LogoProps';

const VIEW_BOX = '0 0 24 24';

/** The OpenAI knot, black unless the caller gives a fill or colour. */
export function OpenAiLogo({
  width = DEFAULT_LOGO_SIZE,
  height = DEFAULT_LOGO_SIZE,
  fill,
  color,
}: LogoProps) {
  // No fill rule is set because the knot needs the default non-zero one: its holes are wound
  // backwards, and even-odd would also cut gaps where the rings overlap.
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <Path d={OPENAI_KNOT} fill={fill ?? color ?? '#000000'} />
    </Svg>
  );
}

export function DeepSeekLogo({ width = DEFAULT_LOGO_SIZE, height = DEFAULT_LOGO_SIZE }: LogoProps) {
  // The eye is a hole only through its reversed winding under the default non-zero rule.
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <Path d={DEEPSEEK_WHALE} fill="#4D6BFE" />
    </Svg>
  );
}

export function GeminiLogo({ width = DEFAULT_LOGO_SIZE, height = DEFAULT_LOGO_SIZE }: LogoProps) {
  // The gradient runs from the bottom left towards the upper right, and its id must match the url
  // in the path's fill.
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <LinearGradient id="gemini-logo-fill" x1="0%" y1="100%" x2="68.73%" y2="30.395%">
        <Stop offset="0%" stopColor="#1C7DFF" />
        <Stop offset="52.021%" stopColor="#1C69FF" />
        <Stop offset="100%" stopColor="#F0DCD6" />
      </LinearGradient>
      <Path d={GEMINI_STAR} fill="url(#gemini-logo-fill)" />
    </Svg>
  );
}

export function AnthropicLogo({
  width = DEFAULT_LOGO_SIZE,
  height = DEFAULT_LOGO_SIZE,
}: LogoProps) {
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      <Path d={ANTHROPIC_BURST} fill="#D97757" />
    </Svg>
  );
}

/**
 * Five cells of 4.8 units span the view box, so column 4 starts at 19.2 and ends at 24.
 */
const MISTRAL_CELL = 24 / 5;

export function MistralLogo({ width = DEFAULT_LOGO_SIZE, height = DEFAULT_LOGO_SIZE }: LogoProps) {
  return (
    <Svg width={width} height={height} viewBox={VIEW_BOX}>
      {MISTRAL_ROWS.flatMap((row, r) =>
        row.columns.map((column) => (
          <Rect
            key={`${r}-${column}`}
            x={column * MISTRAL_CELL}
            y={r * MISTRAL_CELL}
            width={MISTRAL_CELL}
            height={MISTRAL_CELL}
            fill={row.color}
          />
        )),
      )}
    </Svg>
  );
}

/**
 * An explicit fill wins; otherwise the path takes the colour set on the Svg around it.
 */
function currentColorLogo(d: string) {
  return function CurrentColorLogo({
    width = DEFAULT_LOGO_SIZE,
    height = DEFAULT_LOGO_SIZE,
    fill,
    color,
  }: LogoProps) {
    // Even-odd opens the ring and the llama's head, whose inner outlines wind the same way as the
    // outer ones. The llama's eyes lie inside that hole, a third layer, and so are filled again.
    return (
      <Svg width={width} height={height} viewBox={VIEW_BOX} color={color}>
        <Path d={d} fillRule="evenodd" clipRule="evenodd" fill={fill ?? 'currentColor'} />
      </Svg>
    );
  };
}

/** OpenRouter's branching arrows, in the current colour. */
export const OpenRouterLogo = currentColorLogo(OPENROUTER_ARROWS);
/** xAI's slashed ring, in the current colour. */
export const GrokLogo = currentColorLogo(GROK_RING);
/** Ollama's llama head in outline, in the current colour. */
export const OllamaLogo = currentColorLogo(OLLAMA_LLAMA);
