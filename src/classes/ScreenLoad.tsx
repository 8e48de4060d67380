import { Component, lazy, useCallback, useEffect, useState } from 'react';
import type { ComponentType, ErrorInfo, JSX, LazyExoticComponent, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Log } from '../utils/Log';
import { Navigator } from '../utils/Navigator';
import { AppBar, BackButton } from './AppBar';
import { NoDataView } from './NoDataView';
import { Colors } from '../utils/Theme';

/** A screen's code could not be fetched (no network, a broken connection, a server error). */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`screen code not loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenLoadError';
  }
}

/** In place of a screen whose code did not come: the standard bar with its back arrow over the retry placeholder. */
export function ScreenLoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={styles.page}>
      <AppBar leading={<BackButton onPress={() => Navigator.pop()} />} />
      <View style={styles.body}>{NoDataView.getView(0, retry)}</View>
    </View>
  );
}

interface BoundaryProps {
  retry: () => void;
  children: ReactNode;
}

/**
 * Catches a failed fetch of a screen's code and draws the retry placeholder
 * in the screen's place, so the rest of the app goes on. Any other error
 * goes on to the boundaries above, as before.
 */
export class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Log.d(String(error));
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailed retry={this.props.retry} />;
  }
}

/** One fetch of a screen's code; React keeps its outcome for good. */
interface Attempt<P> {
  id: number;
  Screen: LazyExoticComponent<ComponentType<P>>;
  failed: boolean;
}

/** A screen component fetched on demand, with the means to fetch its code ahead of its opening. */
export type OnDemandScreen<P extends object> = ComponentType<P> & {
  /**
   * Fetches the screen's code unless it is in already: null once it is (an
   * opening draws the screen at once), else a promise settled when the code
   * is in or the fetch failed (an opening then draws the retry placeholder).
   */
  ready(): Promise<void> | null;
};

/**
 * A screen component whose code is fetched when it is first drawn (React's
 * lazy). React keeps a failed fetch for good, so a failure is followed by a
 * fresh fetch: when the placeholder is tapped, and when the screen is opened
 * again. New fetches start only from a tap or a shown screen's effect, never
 * while React draws: a draw that React throws away and repeats would
 * otherwise start fetch after fetch.
 *
 * Once the code is in, a screen opened afterwards draws the component
 * itself, not through lazy: a lazy screen drawn for the first time suspends
 * even when its code is in, and React then shows it only after its
 * fallback's throttle (300 ms). `ready()` fetches the code ahead, so the
 * opener can wait for it before opening (Navigator.push does).
 */
export function onDemandScreen<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandScreen<P> {
  let attempts = 0;
  /** The screen's component once its code is in. */
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<void> | null = null;
  const keep = (component: ComponentType<P>) => {
    loaded ??= component;
    return component;
  };
  const attempt = (): Attempt<P> => {
    const next: Attempt<P> = {
      id: ++attempts,
      failed: false,
      Screen: lazy(() =>
        load().then(
          (component) => ({ default: keep(component) }),
          (cause: unknown) => {
            next.failed = true;
            throw new ScreenLoadError(cause);
          },
        ),
      ),
    };
    return next;
  };
  let latest = attempt();
  /** The fetch to draw from: the latest one, or a fresh one when the latest failed. */
  const current = () => (latest.failed ? (latest = attempt()) : latest);

  function OnDemand(props: P) {
    // Drawn as it was first drawn for as long as it is shown: the component itself when its code was in.
    const [Loaded] = useState(() => loaded);
    // An opening after a failed fetch draws nothing until its effect has started a fresh one.
    const [shown, setShown] = useState<Attempt<P> | null>(() => (latest.failed ? null : latest));
    useEffect(() => {
      if (shown !== null || Loaded !== null) return undefined;
      const next = current();
      let live = true;
      void Promise.resolve().then(() => {
        if (live) setShown(next);
      });
      return () => {
        live = false;
      };
    }, [shown, Loaded]);
    const retry = useCallback(() => setShown(current()), []);
    if (Loaded !== null) return <Loaded {...(props as P & JSX.IntrinsicAttributes)} />;
    if (shown === null) return null;
    const { Screen } = shown;
    return (
      <ScreenLoadBoundary key={shown.id} retry={retry}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </ScreenLoadBoundary>
    );
  }
  const ready = (): Promise<void> | null => {
    if (loaded !== null) return null;
    fetching ??= load().then(
      (component) => {
        keep(component);
      },
      (cause: unknown) => {
        // The opening goes ahead and its own fetch shows the placeholder.
        fetching = null;
        Log.d(`screen code not fetched ahead: ${String(cause)}`);
      },
    );
    return fetching;
  };
  return Object.assign(OnDemand, { ready });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
});
