// A part of the web app fetched apart from the page: the busy indicator stands in while it loads, and a
// failed fetch says so and offers another try instead of breaking the screen.
import React, { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../base/colors';
import { texts } from '../base/texts';
import { LoaderView } from './LoaderView';

interface Failure {
  /** What the user is told when the fetch fails. */
  message: string;
  testID: string;
  retryTestID: string;
}

interface Options<P> extends Failure {
  /** Drawn beside the busy indicator and the failure, with the component's props. */
  away?: ComponentType<P>;
}

interface BoundaryProps extends Failure {
  children: ReactNode;
  away: ReactNode;
  onRetry: () => void;
}

class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure} testID={this.props.testID}>
        {this.props.away}
        <Text style={styles.message}>{this.props.message}</Text>
        <Pressable onPress={this.props.onRetry} testID={this.props.retryTestID} accessibilityRole="button">
          <Text style={styles.retry}>{texts.Load_Retry_Key}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A component drawn from a module fetched when first needed. `load` is shared by every component made
 * from one fetched module: one fetch at a time, and a failed one is forgotten so the next try fetches again.
 */
export function fetchedOnce<M>(importer: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () =>
    (loading ??= importer().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}

export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { away: Away, ...failure }: Options<P>,
): ComponentType<P> {
  const make = () => lazy(() => load().then((C) => ({ default: C })));
  function Deferred(props: P) {
    // A failed fetch stays failed inside its lazy component; another try makes a new one.
    const [attempt, setAttempt] = useState(() => ({ n: 0, Loaded: make() }));
    const { Loaded } = attempt;
    const away = Away ? <Away {...props} /> : null;
    return (
      <LoadFailure
        key={attempt.n}
        {...failure}
        away={away}
        onRetry={() => setAttempt((a) => ({ n: a.n + 1, Loaded: make() }))}
      >
        <Suspense
          fallback={
            <>
              {away}
              <LoaderView />
            </>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Deferred;
}

/** Fetches ahead of first use, when the browser has nothing else to do. */
export function whenIdle(fetchIt: () => Promise<unknown>): void {
  const later = (globalThis as { requestIdleCallback?: (f: () => void) => number }).requestIdleCallback;
  const go = () => void fetchIt().catch(() => undefined);
  if (later) later(go);
  else setTimeout(go, 1000);
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { fontSize: 16, color: colors.DARK_GRAY, textAlign: 'center' },
  retry: { fontSize: 16, color: colors.RED, marginTop: 16, padding: 8 },
});
