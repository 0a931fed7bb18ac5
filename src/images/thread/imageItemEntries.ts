/**
 * The entries of the image item actions sheet, in their fixed order, and which of them a given
 * image and thread model allow. Pure: the sheet draws what this returns.
 */

export type ImageItemAction =
  | 'details'
  | 'edit'
  | 'download'
  | 'share'
  | 'copy-prompt'
  | 'reuse-prompt'
  | 'describe'
  | 'use-as-reference'
  | 'vary'
  | 'removeBackground'
  | 'upscale'
  | 'extend'
  | 'report'
  | 'delete';

export type ImageItemTone = 'blue' | 'green' | 'grey' | 'purple' | 'red';

export interface ImageItemEntry {
  action: ImageItemAction;
  /** The translation key of the entry's text. */
  label: string;
  tone: ImageItemTone;
  disabled: boolean;
  /** The describe entry while a description runs. */
  busy?: boolean;
  /** The first entry of the group "New image from this one": the caption stands above it. */
  captionAbove?: boolean;
}

export interface ImageItemFlags {
  supportsReferenceImages?: boolean;
  supportsInlineRegionEdit?: boolean;
  canReRender?: boolean;
  busy?: boolean;
  describing?: boolean;
}

/** Marks a text for the catalog; the sheet translates it when it draws the entry. */
const t = (key: string): string => key;

const RE_RENDER: readonly [ImageItemAction, string][] = [
  ['vary', t('Vary')],
  ['removeBackground', t('Remove background')],
  ['upscale', t('Upscale')],
  ['extend', t('Extend')],
];

export function imageItemEntries(flags: ImageItemFlags): ImageItemEntry[] {
  const entry = (action: ImageItemAction, label: string, tone: ImageItemTone): ImageItemEntry => ({
    action,
    label,
    tone,
    disabled: false,
  });
  const entries: ImageItemEntry[] = [entry('details', t('Details'), 'blue')];
  if (flags.supportsInlineRegionEdit) entries.push(entry('edit', t('Edit image'), 'blue'));
  entries.push(
    entry('download', t('Save to Photos'), 'green'),
    entry('share', t('Share Image'), 'blue'),
    entry('copy-prompt', t('Copy Prompt'), 'grey'),
    entry('reuse-prompt', t('Reuse Prompt'), 'blue'),
    {
      ...entry('describe', flags.describing ? t('Describing...') : t('Describe as prompt'), 'blue'),
      disabled: !!flags.describing,
      busy: !!flags.describing,
    },
  );
  if (flags.supportsReferenceImages) {
    entries.push(entry('use-as-reference', t('Use as Reference'), 'purple'));
  }
  if (flags.canReRender) {
    RE_RENDER.forEach(([action, label], index) =>
      entries.push({
        ...entry(action, label, 'purple'),
        disabled: !!flags.busy,
        captionAbove: index === 0,
      }),
    );
  }
  entries.push(
    entry('report', t('Report Image'), 'red'),
    entry('delete', t('Delete Image'), 'red'),
  );
  return entries;
}

const US_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/**
 * "Jan 5, 3:07 PM", in US English whatever the UI language. Newer ICU data puts a narrow
 * no-break space before the day period; a plain one reads the same and matches the other dates.
 */
export function formatImageMoment(timestamp: number): string {
  return US_TIME.format(new Date(timestamp)).replace(/[\u202f\u00a0]/g, ' ');
}
