import { Component, type ReactNode } from 'react';

/** One object per failure, so whoever reports it can tell a re-render from a new failure. */
export interface BuildFailure {
  readonly error: unknown;
  readonly stack: string | null;
}

interface Props {
  /** Drawn in place of the children once they failed to build. */
  fallback: (failure: BuildFailure) => ReactNode;
  children: ReactNode;
}

/** Keeps a failing view from taking the whole app down: its subtree is replaced, the rest runs on. */
export class BuildErrorBoundary extends Component<Props, { failure: BuildFailure | null }> {
  override state: { failure: BuildFailure | null } = { failure: null };

  static getDerivedStateFromError(error: unknown): { failure: BuildFailure } {
    return { failure: { error, stack: error instanceof Error ? (error.stack ?? null) : null } };
  }

  override render(): ReactNode {
    return this.state.failure ? this.props.fallback(this.state.failure) : this.props.children;
  }
}
