/*
 * Renders EntryDialog in the kit's provider and checks two guards against mistaken taps: the room
 * between its two answers, and its deafness to a tap outside just after it opens. The spacing is
 * worked out from styles in the rendered tree, as no layout runs under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/theme/AppTheme';
import { EntryDialog } from './EntryDialog';

type Node = typeof screen.UNSAFE_root;

const styleOf = (node: Node) => (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
/**
 * Anything but a number, such as a missing margin, counts as 0, so the sum below never becomes
 * NaN.
 */
const number = (value: unknown) => (typeof value === 'number' ? value : 0);

/**
 * The chain starts with the node itself and ends at the root, nearest first.
 */
function ancestors(node: Node): Node[] {
  const out: Node[] = [];
  for (let up: Node | null = node; up; up = up.parent) out.push(up);
  return out;
}

/** The space the layout leaves between two buttons of a row: the row's gap and their margins. */
function spacing(firstID: string, secondID: string): number {
  const first = ancestors(screen.getByTestId(firstID));
  const second = ancestors(screen.getByTestId(secondID));
  // The nearest host element both chains share is the row. Composite components are passed over by
  // the string type check.
  const row = first.find((node) => typeof node.type === 'string' && second.includes(node))!;
  // The host element just before the row in a chain is the row's direct child: in [button,
  // wrapper, row] it is the wrapper, whose margins count.
  const childOf = (chain: Node[]) =>
    chain.filter((node) => typeof node.type === 'string')[
      chain.filter((node) => typeof node.type === 'string').indexOf(row) - 1
    ]!;
  const left = styleOf(childOf(first));
  const right = styleOf(childOf(second));
  // Margins in a row add up rather than collapse: a gap of 4 with facing margins of 2 and 2 gives
  // 8. The first ID must be the left-hand button.
  return (
    number(styleOf(row).columnGap ?? styleOf(row).gap) +
    number(left.marginRight ?? left.marginHorizontal ?? left.margin) +
    number(right.marginLeft ?? right.marginHorizontal ?? right.margin)
  );
}

const show = (element: ReactElement) =>
  render(<PaperProvider theme={AppTheme.light}>{element}</PaperProvider>);

const no = { label: 'Keep', answer: false, testID: 'no' };
const yes = { label: 'Remove', answer: true, testID: 'yes' };

test.each([
  ['a question', [no, yes]],
  ['a question with its answers the other way round', [yes, no]],
])('%s keeps its buttons at least 8 apart', (_name, actions) => {
  show(
    <EntryDialog content={{ title: 'Remove this entry?', text: '', actions }} onAnswer={() => undefined} />,
  );
  expect(spacing(actions[0]!.testID, actions[1]!.testID)).toBeGreaterThanOrEqual(8);
});

test('the second tap of a double tap on what opened a dialog does not close it; a later tap outside does', () => {
  jest.useFakeTimers();
  try {
    const onAnswer = jest.fn();
    show(
      <EntryDialog
        content={{
          title: 'Confirm vehicle entry?',
          text: '',
          actions: [
            { label: 'Review', answer: false },
            { label: 'Confirm entry', answer: true },
          ],
        }}
        onAnswer={onAnswer}
      />,
    );
    // Only 150 ms after opening, the press on the backdrop must be ignored; the next one comes at
    // 1150 ms and answers false.
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(onAnswer).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(onAnswer).toHaveBeenCalledWith(false);
  } finally {
    jest.useRealTimers();
  }
});
