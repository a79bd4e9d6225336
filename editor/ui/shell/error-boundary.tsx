import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import './error-boundary.css';

export interface ErrorBoundaryProps {
  /** What the boundary holds, as the user knows it: "Storyboard", "3D view". */
  area: string;
  /** Saves the project under a new name; offered so unsaved edits are safe before anything else is tried. */
  onSaveCopy?: () => Promise<unknown>;
  children: ReactNode;
}

interface ErrorBoundaryState {
  error: Error | null;
  /** Bumped by "Reload view" so the area is built afresh rather than reusing what failed. */
  generation: number;
  saving: boolean;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'unknown error';
}

/**
 * Keeps a failing panel or view from blanking the window: it shows what failed in place,
 * with "Reload view" and "Save a copy of the project". The project lives in the store, not
 * in the components, so neither the failure nor the reload touches unsaved edits.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, generation: 0, saving: false };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error instanceof Error ? error : new Error(messageOf(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`[editor] ${this.props.area} failed`, error, info.componentStack);
  }

  private reload = () => this.setState((state) => ({ error: null, generation: state.generation + 1 }));

  private saveCopy = () => {
    const { onSaveCopy } = this.props;
    if (!onSaveCopy) return;
    this.setState({ saving: true });
    // The save flow reports its own failures; the boundary only waits for it.
    void onSaveCopy()
      .catch(() => undefined)
      .finally(() => this.setState({ saving: false }));
  };

  override render() {
    const { error, generation, saving } = this.state;
    const { area, onSaveCopy, children } = this.props;
    if (!error) return <ErrorBoundaryArea key={generation}>{children}</ErrorBoundaryArea>;
    return (
      <div className="error-boundary" role="alert" data-area={area}>
        <strong className="error-boundary__title">{`${area} stopped working`}</strong>
        <span className="error-boundary__message">{messageOf(error)}</span>
        <span className="error-boundary__note">Your project and its unsaved changes are kept.</span>
        <div className="error-boundary__actions">
          <button type="button" onClick={this.reload}>
            Reload view
          </button>
          {onSaveCopy && (
            <button type="button" onClick={this.saveCopy} disabled={saving}>
              Save a copy of the project
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** A keyed wrapper: a new key after "Reload view" remounts everything below it. */
function ErrorBoundaryArea({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
