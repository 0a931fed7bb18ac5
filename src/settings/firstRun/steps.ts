import { t } from '../../base/i18n';

/**
 * The wizard's four steps and what its top shows for each. The last step is not counted: the
 * progress reads "Step 3 of 3" on the third step and gives way to a check mark on the fourth.
 */

/** What the wizard hands each step's body. */
export interface StepProps {
  onFinish: () => void;
  /** A step whose choice is not finished yet holds the guide there: Continue waits. */
  onReadyChange: (ready: boolean) => void;
}

export interface FirstRunStep {
  key: 'appearance' | 'persona' | 'model' | 'done';
  /** English texts, passed to `t` where they are drawn. */
  title: string;
  subtitle: string;
}

export const FIRST_RUN_STEPS: readonly FirstRunStep[] = Object.freeze([
  {
    key: 'appearance',
    title: 'Make it yours',
    subtitle: 'Theme and language. Everything else in the app follows these two.',
  },
  {
    key: 'persona',
    title: 'Who is the assistant talking to?',
    subtitle: 'This goes into every answer it gives you. Skip it and the assistant stays generic.',
  },
  {
    key: 'model',
    title: 'Connect a model',
    subtitle: 'Credits are ready to go. Your own key costs nothing extra to run.',
  },
  {
    key: 'done',
    title: "You're set. Ask it something.",
    subtitle: 'Whatever you send here opens as your first chat.',
  },
]);

export const LAST_STEP = FIRST_RUN_STEPS.length - 1;
/** Steps the progress line counts. */
export const COUNTED_STEPS = LAST_STEP;

export interface StepProgress {
  current: number;
  total: number;
  /** One flag per bar: filled (and drawn longer) up to the current step. */
  bars: boolean[];
}

/** The progress line of a step, or null on the last step (the check-mark badge instead). */
export function progressOf(index: number): StepProgress | null {
  if (index >= LAST_STEP) return null;
  return {
    current: index + 1,
    total: COUNTED_STEPS,
    bars: Array.from({ length: COUNTED_STEPS }, (_, bar) => bar <= index),
  };
}

/** The footer of a step: which buttons it shows. */
export function footerOf(index: number): {
  skip: boolean;
  back: boolean;
  main: 'continue' | 'open';
} {
  return {
    skip: index < LAST_STEP,
    back: index > 0,
    main: index < LAST_STEP ? 'continue' : 'open',
  };
}

/** One step back; the first step stays (the hardware back button never leaves the guide). */
export const stepBack = (index: number): number => Math.max(0, index - 1);
export const stepOn = (index: number): number => Math.min(LAST_STEP, index + 1);

/** The credits card's line: the balance when one above 0 is known, else that nothing needs setting up. */
export function creditsLine(credits: unknown): string {
  if (typeof credits === 'number' && Number.isFinite(credits) && credits > 0) {
    return t('{{amount}} is already on this account. Nothing to set up.', {
      amount: `$${credits.toFixed(2)}`,
    });
  }
  return t('Your vorlix credits work right away. Nothing to set up.');
}
