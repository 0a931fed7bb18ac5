/**
 * The suggested prompts of an empty image thread, and how choosing one changes the image
 * settings. Pure. The texts are catalog keys, translated when they are shown.
 */
import type { ImageConfigChoice, ImageModelConfig } from '../../../imagesCore/engine/imageTypes';

/** The four settings of the thread screen, every one set. */
export type ImageConfig = Required<ImageConfigChoice>;

export type StarterIcon = 'package' | 'shapes' | 'person' | 'boxes';

export interface ImageStarter {
  label: string;
  prompt: string;
  /** The ratio label the starter asks for ("1:1"). */
  shape: string;
  quality?: string;
  icon: StarterIcon;
}

/** Marks a text for the catalog; the start screen translates it when it draws the row. */
const t = (key: string): string => key;

export const IMAGE_STARTERS: readonly ImageStarter[] = [
  {
    label: t('Product shot'),
    prompt: t('a product shot of a ceramic kettle on a seamless background, soft studio light'),
    shape: '1:1',
    quality: 'high',
    icon: 'package',
  },
  {
    label: t('Logo mark'),
    prompt: t('a simple logo mark of a folded paper bird, flat vector, high contrast, no text'),
    shape: '1:1',
    icon: 'shapes',
  },
  {
    label: t('Portrait lighting'),
    prompt: t('a portrait lit by a single window from the left, shallow depth of field'),
    shape: '2:3',
    icon: 'person',
  },
  {
    label: t('Packaging mockup'),
    prompt: t('a packaging mockup for a coffee bag, front view on a neutral surface'),
    shape: '3:4',
    quality: 'high',
    icon: 'boxes',
  },
];

/**
 * The settings after a starter: its shape with the model's first size of that ratio (else the
 * size stays), its quality when the model offers it (else the quality stays).
 */
export function applyStarterConfig(
  starter: ImageStarter,
  config: ImageConfig,
  options: ImageModelConfig,
): ImageConfig {
  const size = Object.entries(options.aspectRatios ?? {}).find(
    ([, ratio]) => ratio === starter.shape,
  )?.[0];
  const next: ImageConfig = { ...config };
  if (size) next.aspectRatio = `${starter.shape}-${size}`;
  if (starter.quality && (options.quality ?? []).includes(starter.quality)) {
    next.quality = starter.quality;
  }
  return next;
}

/**
 * The settings a thread screen starts with: the thread's held choice, else the first size,
 * quality and style of the fallback model's options.
 */
export function initialImageConfig(
  held: ImageConfigChoice | undefined,
  fallback: ImageModelConfig,
): ImageConfig {
  const first = Object.entries(fallback.aspectRatios ?? {})[0];
  const made: ImageConfig = {
    aspectRatio: first ? `${first[1]}-${first[0]}` : '1:1-1024x1024',
    quality: fallback.quality?.[0] ?? 'standard',
    variations: '1v',
    style: fallback.style?.[0] ?? '',
  };
  // A held choice wins; a field it lacks (a caller merged only part) comes from the fallback.
  return held ? { ...made, ...stripUndefined(held) } : made;
}

function stripUndefined(choice: ImageConfigChoice): Partial<ImageConfig> {
  return Object.fromEntries(Object.entries(choice).filter(([, value]) => value !== undefined));
}

/** The size part of an `aspectRatio` choice ("1024x1024" of "1:1-1024x1024"); "" without one. */
export function sizeOfChoice(aspectRatio: string | undefined): string {
  const at = (aspectRatio ?? '').indexOf('-');
  return at < 0 ? '' : (aspectRatio ?? '').slice(at + 1);
}
