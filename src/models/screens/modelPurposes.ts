/**
 * The labels of model purposes, in the order forms list them. Screens pass a label through `t`.
 */
export const MODEL_PURPOSE_LABELS: readonly { purpose: string; label: string }[] = Object.freeze([
  { purpose: 'text', label: 'Text' },
  { purpose: 'vision', label: 'Vision' },
  { purpose: 'coding', label: 'Coding' },
  { purpose: 'reasoning', label: 'Reasoning' },
  { purpose: 'image generation', label: 'Image generation' },
]);

/** The English label of a purpose, or the purpose itself when it has none. */
export function purposeLabel(purpose: string): string {
  return MODEL_PURPOSE_LABELS.find((entry) => entry.purpose === purpose)?.label ?? purpose;
}
