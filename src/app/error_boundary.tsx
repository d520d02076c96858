import { IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { PlainContent } from '../widgets/plain_content';
import { retryFailedLoads } from './deferred';
import { useAppLocalizations } from './hooks';

interface State {
  failed: boolean;
  /** Bumped on each retry so the children mount afresh. */
  generation: number;
}

/**
 * Keeps a screen that failed to render from blanking the app. The error itself is reported by the React
 * root's onCaughtError. The operator continues with a fresh mount, which loads again the code that failed
 * to load; nothing retries on its own, so a screen that fails every time cannot loop.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = (): void => {
    retryFailedLoads();
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <RenderFailure onContinue={this.retry} />;
    return <RenderGeneration key={this.state.generation}>{this.props.children}</RenderGeneration>;
  }
}

function RenderGeneration({ children }: { children: ReactNode }) {
  return children;
}

function RenderFailure({ onContinue }: { onContinue: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <IonPage>
      <PlainContent className="ion-padding ion-text-center">
        <h1>{l10n.commonAppTitle}</h1>
        <p className="render-failure-body">{l10n.errorPageBody}</p>
        {/* A plain button: Ionic's would bring its whole button component into the first screen's code. */}
        <button type="button" className="render-failure-continue" onClick={onContinue}>
          {l10n.commonContinue}
        </button>
      </PlainContent>
    </IonPage>
  );
}
