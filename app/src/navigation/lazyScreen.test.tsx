/*
 * Drives lazyScreen through a fetch that the tests settle themselves, so the states before, during
 * and after loading can each be looked at. Most tests take a load function and its list of
 * attempts from one helper, wrap the load in a new lazy screen, and resolve or reject an attempt
 * by its position. Each test needs a lazy screen of its own, since the fetch in progress and the
 * loaded component are remembered inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { palette } from '@/theme/tokens';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

/** A load the test settles by hand, counting how often the code was asked for. */
function controlledLoad() {
  // Each call of load adds one entry as it is made, so the second entry exists only once the code
  // was asked for again.
  const attempts: Array<{ resolve: () => void; reject: () => void }> = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Greeting), reject: () => reject(new Error('offline')) });
      }),
  );
  return { load, attempts };
}

function show(Screen: (props: { name: string }) => React.JSX.Element) {
  render(
    <PaperProvider theme={AppTheme.light}>
      <Screen name="Asha" />
    </PaperProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  test('stands on the app background with a spinner, then draws the screen with its props', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    show(Lazy);
    const loading = await screen.findByTestId('screen-loading');
    expect(loading).toHaveStyle({ backgroundColor: palette.background });
    expect(screen.queryByText('Hello Asha')).toBeNull();

    await act(async () => attempts[0]!.resolve());
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  test('a failed fetch offers a retry that asks for the code again and then draws the screen', async () => {
    // React reports the failure the boundary catches; it is the case under test here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    show(Lazy);
    await act(async () => attempts[0]!.reject());
    expect(
      await screen.findByText('This screen could not be loaded. Check the connection and try again.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen-load-retry'));
    await screen.findByTestId('screen-loading');
    // The first call came from the first drawing, the second from the new lazy component that the
    // retry makes; the rejected fetch had been dropped, so it was not reused.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1]!.resolve());
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
  });

  test("the screen's own error is not taken for a failed fetch: it goes on to the app's handling", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stands in for an error boundary further up the app. The lazy screen's own boundary throws
    // again whatever is not a load error, and that reaches this one.
    class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
      state = { caught: null };
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      render() {
        return this.state.caught ? <Text>{`outer: ${this.state.caught}`}</Text> : this.props.children;
      }
    }
    const Broken = (): ReactNode => {
      throw new Error('bad record');
    };
    const Lazy = lazyScreen(() => Promise.resolve(Broken));
    render(
      <PaperProvider theme={AppTheme.light}>
        <Outer>
          <Lazy />
        </Outer>
      </PaperProvider>,
    );
    expect(await screen.findByText('outer: bad record')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });

  test('preload fetches once and the screen drawn later uses that fetch', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    const first = Lazy.preload();
    // The fetch is still pending here, so both calls must share one promise rather than start two.
    expect(Lazy.preload()).toBe(first);
    await act(async () => attempts[0]!.resolve());
    await first;

    // The component was stored when the fetch resolved, and a screen mounted after that takes it
    // directly, which is why the checks below need no waiting.
    show(Lazy);
    // Drawn at once: no spinner first, whose reveal React would hold back.
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preload that failed is not kept: the next one fetches again', async () => {
    const { load, attempts } = controlledLoad();
    const Lazy = lazyScreen(load);
    const failed = Lazy.preload();
    // The rejection clears the remembered promise before the awaited check below finishes, so the
    // next preload starts anew.
    attempts[0]!.reject();
    await expect(failed).rejects.toThrow('offline');
    const again = Lazy.preload();
    expect(again).not.toBe(failed);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
