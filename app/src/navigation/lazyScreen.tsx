import {
  Component,
  lazy,
  Suspense,
  useReducer,
  useState,
  type ComponentProps,
  type ComponentType,
  type JSX,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { FilledButton } from '@/shared/buttons';
import { palette } from '@/theme/tokens';

/** What a lazy screen stands in while its code is fetched: the app's background and a spinner. */
export function ScreenLoading() {
  return (
    <View style={styles.root} testID="screen-loading">
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** A screen whose code did not arrive (the web build on a lost connection): it can be asked again. */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.root} testID="screen-load-failed">
      <Text style={styles.message}>This screen could not be loaded. Check the connection and try again.</Text>
      <FilledButton label="Try again" onPress={onRetry} testID="screen-load-retry" />
    </View>
  );
}

/** The screen's code did not arrive; any other error is the screen's own. */
class ScreenLoadError extends Error {}

/** Catches a failed fetch of the screen's code only; the screen's own errors go on up. */
class LoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ScreenLoadError) return <ScreenLoadFailed onRetry={this.retry} />;
    throw error;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
type AnyComponent = ComponentType<any>;

export interface LazyScreen<C extends AnyComponent> {
  (props: ComponentProps<C>): JSX.Element;
  /** Starts fetching the screen's code (once; again only after a failure). */
  preload: () => Promise<C>;
}

/**
 * A screen whose code is fetched the first time it is drawn or preloaded, so the web build's
 * first screen does not wait for every other screen's code. On Android the module is in the one
 * bundle already and the import resolves at once.
 */
export function lazyScreen<C extends AnyComponent>(load: () => Promise<C>): LazyScreen<C> {
  let loading: Promise<C> | null = null;
  // The code once it is in: a screen drawn after that needs no suspense, whose reveal React holds
  // back for a while after the fallback was shown.
  let loaded: C | null = null;
  const preload = () => {
    if (loading === null) {
      const attempt = load();
      loading = attempt;
      attempt.then(
        (screen) => {
          loaded = screen;
        },
        // A failed fetch is not kept: the next attempt asks again.
        () => {
          if (loading === attempt) loading = null;
        },
      );
    }
    return loading;
  };
  const makeLazy = () =>
    lazy(() =>
      preload().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          throw new ScreenLoadError('The screen could not be loaded.', { cause: error });
        },
      ),
    );
  // React keeps a lazy component's failure for good, so a retry needs a fresh one.
  let Lazy = makeLazy();
  function Screen(props: ComponentProps<C>) {
    // Decided once per screen shown, so a screen drawn through the suspense is never remounted.
    const [Ready] = useState<C | null>(() => loaded);
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    const retry = () => {
      Lazy = makeLazy();
      rerender();
    };
    if (Ready !== null) return <Ready {...props} />;
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.background,
  },
  message: { color: palette.text, textAlign: 'center' },
});
