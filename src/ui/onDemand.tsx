import { Component as ReactComponent, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { appBuild } from '../platform/appBuild';
import { devLog } from '../platform/log';
import { loadOnce } from '../platform/native';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each part's own props, passed through the slot
export type ScreenModule = { default: ComponentType<any> };

export interface OnDemandComponent {
  /** The component, drawn once its code is here. */
  Component: ComponentType<object>;
  /** Fetches the component's code (once; again after a failure). */
  fetch(): Promise<ScreenModule>;
  /** After a failed fetch, lets the next drawing fetch the code again. */
  retry(): void;
  /** Whether the code is here. */
  loaded(): boolean;
}

/**
 * A component whose code is fetched on demand. Once its code is here (fetched
 * ahead, or by an earlier drawing) it is drawn directly; only a drawing before
 * that goes through `lazy`, which suspends until the code arrives. The code is
 * marked here before React retries a suspended drawing, so a retry draws the
 * loaded component too and `lazy` never stays in the tree. Draw it in an
 * `OnDemandSlot`, which catches a failed fetch.
 */
export function onDemand(load: () => Promise<ScreenModule>): OnDemandComponent {
  let loaded: ComponentType<object> | null = null;
  const fetch = loadOnce(() =>
    load().then((module) => {
      loaded = module.default;
      return module;
    }),
  );
  // React keeps a lazy component's failure for good; a retry draws a new one.
  let Lazy = lazy(fetch);
  function Component(props: object) {
    const Drawn = loaded ?? Lazy;
    return <Drawn {...props} />;
  }
  return {
    Component,
    fetch,
    retry: () => {
      if (!loaded) Lazy = lazy(fetch);
    },
    loaded: () => loaded !== null,
  };
}

interface OnDemandBoundaryProps {
  /** Called before the children are drawn again after a failure. */
  onRetry(): void;
  /** What shows instead of the children while their code could not be fetched. */
  failure(retry: () => void): ReactNode;
  children?: ReactNode;
}

/** The code file a failed dynamic import names, as browsers word it ("… dynamically imported module: <address>"), or null. */
export function failedCodeFile(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  return /\b(https?:\/\/\S+?\.m?js)\b/.exec(message)?.[1] ?? null;
}

/**
 * Catches a failed fetch of code below it, shows `failure`, and draws the
 * children again on its retry. A browser may keep a module's failed fetch for
 * the page's life, so once the site answers for the file again the page is
 * loaded afresh on its path instead.
 */
class OnDemandBoundary extends ReactComponent<OnDemandBoundaryProps, { failed: boolean }> {
  state = { failed: false };
  private failedFile: string | null = null;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.failedFile = failedCodeFile(error);
    devLog.log('code for the screen could not be fetched', error);
  }

  retry = () => {
    const file = this.failedFile;
    if (file === null) return this.drawAgain();
    void appBuild.answersFor(file).then((answers) => (answers ? appBuild.reload() : this.drawAgain()));
  };

  private drawAgain = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

export interface OnDemandSlotProps {
  /** The component loaded on demand. */
  part: OnDemandComponent;
  /** Shown while its code arrives. */
  waiting: ReactNode;
  /** Shown when its code cannot be fetched; `retry` draws it again. */
  failure(retry: () => void): ReactNode;
  /** The component's own props. */
  props?: object;
}

/** Where a component loaded on demand is drawn: `waiting` until its code is here, `failure` when it cannot be fetched. */
export function OnDemandSlot({ part, waiting, failure, props }: OnDemandSlotProps) {
  return (
    <OnDemandBoundary onRetry={part.retry} failure={failure}>
      <Suspense fallback={waiting}>
        <part.Component {...props} />
      </Suspense>
    </OnDemandBoundary>
  );
}
