import { Component, type ErrorInfo, type ReactNode } from 'react';
import ErrorPage from '@/components/common/errorPage';
import { formatStatusError } from '@/components/common/errorPage/util';
import { captureError } from '@/utils/monitoring';

interface Props {
  children: ReactNode;
}

interface State {
  statusError: string | null;
}

/** A render failure anywhere below shows the error page in place of the page, never a blank screen. */
export default class ErrorBoundary extends Component<Props, State> {
  state: State = { statusError: null };

  static getDerivedStateFromError(error: unknown): State {
    return { statusError: formatStatusError(undefined, error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('页面渲染失败', error, info.componentStack);
    // Caught here, the error never reaches the page-wide handlers the monitoring listens on.
    captureError(error);
  }

  render() {
    if (this.state.statusError !== null) return <ErrorPage statusError={this.state.statusError} />;
    return this.props.children;
  }
}
