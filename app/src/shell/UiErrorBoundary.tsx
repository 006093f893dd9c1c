import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Reports errors thrown while rendering views as non-fatal, and keeps the rest of the app alive.
 * What failed shows `fallback` in its place (nothing without one); the fallback's `retry` draws
 * the children again.
 */
export class UiErrorBoundary extends Component<
  {
    onError: (error: unknown, componentStack?: string) => void;
    fallback?: (failure: { error: unknown; retry: () => void }) => ReactNode;
    children: ReactNode;
  },
  { failed: boolean; error: unknown }
> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  readonly #retry = (): void => this.setState({ failed: false, error: undefined });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback?.({ error: this.state.error, retry: this.#retry }) ?? null;
  }
}
