// The app's outermost error boundary: an error thrown while rendering goes
// to analytics and the crash reporter, and the technician gets a page with
// a way back in place of a blank screen. React still logs the error itself.

import { Component, type ErrorInfo, type ReactNode } from "react";
import { AppStringsDelegate } from "../l10n/app_strings";
import { appTitle } from "../../app";
import type { RenderErrorHook } from "./report_errors";
import "./app_root.css";

export interface RootErrorBoundaryProps {
  readonly onError: RenderErrorHook;
  /** The UI language for the fallback page. */
  readonly locale: () => string;
  readonly children?: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
}

export class RootErrorBoundary extends Component<RootErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? null);
  }

  private readonly retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const strings = AppStringsDelegate.load(this.props.locale());
    return (
      <div className="root-error" data-testid="root-error" dir={strings.isAr ? "rtl" : "ltr"}>
        <h1 className="root-error-title">{appTitle}</h1>
        <button type="button" className="root-error-retry" data-testid="root-error-retry" onClick={this.retry}>
          {strings.retryAction}
        </button>
      </div>
    );
  }
}
