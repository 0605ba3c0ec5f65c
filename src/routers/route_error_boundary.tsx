import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

// One broken screen must not take the app down with it. React hands the error
// to the root's error hook, which reports it; this only keeps the rest alive.
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
