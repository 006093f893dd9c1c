import { Component, type ErrorInfo, type ReactNode } from 'react';

/** Reports errors thrown while rendering views as non-fatal, and keeps the rest of the app alive. */
export class UiErrorBoundary extends Component<
  { onError: (error: unknown, componentStack?: string) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
