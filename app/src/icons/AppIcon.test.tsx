/*
 * Renders AppIcon with and without a label and checks what assistive technology is told about it.
 */
import { render, screen } from '@testing-library/react-native';
import { AppIcon } from './AppIcon';

describe('an icon for assistive technology', () => {
  test.each([
    ['as Paper draws it on the web', { role: 'img' as const }],
    ['drawn on its own', {}],
  ])('without a label it is hidden: %s', (_case, props) => {
    render(<AppIcon name="arrow-right" testID="icon" {...props} />);
    // The icon under test is hidden, so the query has to ask for hidden elements to be sure of
    // finding it.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect([icon.props.role, icon.props['aria-hidden']]).toEqual([undefined, true]);
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('with a label it is an image of that name', () => {
    render(<AppIcon name="arrow-right" accessibilityLabel="Next" />);
    expect(screen.getByRole('img', { name: 'Next' })).toBeTruthy();
  });
});
