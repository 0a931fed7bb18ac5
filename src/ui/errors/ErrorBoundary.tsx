import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { recordSupportError } from '../../support/supportErrors';
import { logger } from '../../log/logger';
import { CrashScreen } from './CrashScreen';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Take only the content's height instead of filling the parent. */
  inline?: boolean;
  /** Drawn instead of the crash screen (a small notice where one item of a list failed). */
  fallback?: ReactNode;
  /** A change of this value clears a failure and draws the content again (new data to draw). */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  error: unknown;
  /** Grows on every retry; the content's key, so a retry mounts everything afresh. */
  generation: number;
}

/**
 * Keeps one broken screen from taking the app down: a failure while drawing the content shows
 * the crash screen, is recorded for support and logged. Failures in touch handlers and async
 * work never reach it; they are handled where they happen.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { error: null, generation: 0 };
  }

  retry = (): void => {
    this.setState((state) => ({ error: null, generation: state.generation + 1 }));
  };

  componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.error !== null && previous.resetKey !== this.props.resetKey) this.retry();
  }

  componentDidCatch(error: unknown, information: ErrorInfo): void {
    recordSupportError('support', error);
    logger.error('[ErrorBoundary]', error, information.componentStack);
  }

  // A component may throw anything, null included; keep a value that reads as "failed".
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error ?? new Error(String(error)) };
  }

  render() {
    const { children, inline = false, fallback } = this.props;
    if (this.state.error !== null) {
      return fallback !== undefined ? (
        fallback
      ) : (
        <CrashScreen onRetry={this.retry} inline={inline} />
      );
    }
    return (
      <View key={this.state.generation} style={inline ? undefined : { flex: 1 }}>
        {children}
      </View>
    );
  }
}
