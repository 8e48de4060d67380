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

/**
 * A screen component whose code is fetched when it is first drawn (React's
 * lazy). React keeps a failed fetch for good, so a failure is followed by a
 * fresh fetch: when the placeholder is tapped, and when the screen is opened
 * again. New fetches start only from a tap or a shown screen's effect, never
 * while React draws: a draw that React throws away and repeats would
 * otherwise start fetch after fetch.
 */
export function onDemandScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let attempts = 0;
  const attempt = (): Attempt<P> => {
    const next: Attempt<P> = {
      id: ++attempts,
      failed: false,
      Screen: lazy(() =>
        load().then(
          (component) => ({ default: component }),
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

  function OnDemandScreen(props: P) {
    // An opening after a failed fetch draws nothing until its effect has started a fresh one.
    const [shown, setShown] = useState<Attempt<P> | null>(() => (latest.failed ? null : latest));
    useEffect(() => {
      if (shown !== null) return undefined;
      const next = current();
      let live = true;
      void Promise.resolve().then(() => {
        if (live) setShown(next);
      });
      return () => {
        live = false;
      };
    }, [shown]);
    const retry = useCallback(() => setShown(current()), []);
    if (shown === null) return null;
    const { Screen } = shown;
    return (
      <ScreenLoadBoundary key={shown.id} retry={retry}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </ScreenLoadBoundary>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
});
