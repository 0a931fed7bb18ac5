import { Component, Fragment, type ReactNode } from 'react';
import { CodedFailure, failureCodeIn, useTranslation } from '../base/i18n';
import { logger } from '../log/logger';
import { FailureNotice, useFailureNoticeDark } from '../ui/errors/FailureNotice';

/** Why a lazy screen is not drawn, by the code its failure carries. */
export const SCREEN_LOAD_FAILURES = {
  screen_code_unavailable:
    'This screen could not be loaded. Check your connection, then try again.',
} as const;

export type ScreenLoadFailureCode = keyof typeof SCREEN_LOAD_FAILURES;

/**
 * The code of a screen could not be fetched (offline, or a newer deployment replaced the files
 * the page knows of). The loader's own error stays beside it, for the log.
 */
export class ScreenLoadFailure extends CodedFailure<ScreenLoadFailureCode> {
  constructor(
    name: string,
    readonly loadError: unknown,
  ) {
    super('screen_code_unavailable', `The code of ${name} could not be loaded`);
    this.name = 'ScreenLoadFailure';
  }
}

function ScreenLoadNotice({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  // A screen may fail before the theme's provider is up.
  const dark = useFailureNoticeDark();
  return (
    <FailureNotice
      testID="screen-load-failed"
      retryTestID="screen-load-retry"
      title={t('Something went wrong')}
      message={t(SCREEN_LOAD_FAILURES.screen_code_unavailable)}
      onRetry={onRetry}
      dark={dark}
    />
  );
}

interface BoundaryProps {
  children: ReactNode;
}

interface BoundaryState {
  failure: unknown;
  /** The content's key: a retry mounts it afresh, so it takes the new fetch. */
  generation: number;
}

/**
 * Stands in for a lazy screen whose code did not arrive, with "Try again". Only a failed load
 * stops here: a screen that fails while drawing goes on to the app's crash screen, as before.
 */
export class ScreenLoadBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failure: null, generation: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<BoundaryState> {
    return { failure: failure ?? new Error(String(failure)) };
  }

  componentDidCatch(failure: unknown): void {
    if (failure instanceof ScreenLoadFailure)
      logger.warn('[lazyScreen]', failure, failure.loadError);
  }

  // The failed load already left a fresh lazy component behind: the new mount fetches anew.
  retry = (): void => {
    this.setState((state) => ({ failure: null, generation: state.generation + 1 }));
  };

  render() {
    const { failure, generation } = this.state;
    if (failure === null) return <Fragment key={generation}>{this.props.children}</Fragment>;
    // Thrown again during the render, a failure of another kind reaches the boundary above.
    if (!failureCodeIn(failure, SCREEN_LOAD_FAILURES)) throw failure;
    return <ScreenLoadNotice onRetry={this.retry} />;
  }
}
