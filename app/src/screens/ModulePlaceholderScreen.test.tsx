/*
 * Renders the placeholder screen inside the Paper provider with hand-built route params and checks
 * that the params and the fixed texts reach the screen, and that an unknown icon name does not
 * break it. Both tests go through one helper and differ in the icon string they pass.
 */
import { AppIcon } from '@/icons/AppIcon';
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ScreenProps } from '@/navigation/types';
import { AppTheme } from '@/theme/AppTheme';
import { ModulePlaceholderScreen } from './ModulePlaceholderScreen';

function renderPlaceholder(icon: string) {
  // The screen reads only route.params, so an empty navigation object is enough, and the double
  // cast lets this partial object pass as full screen props.
  const props = {
    route: {
      key: 'placeholder',
      name: 'ModulePlaceholder',
      params: {
        title: 'Fryer Weighing',
        description: 'Capture and track weights from the fryer process.',
        icon,
      },
    },
    navigation: {},
  } as unknown as ScreenProps<'ModulePlaceholder'>;
  render(
    <PaperProvider theme={AppTheme.light}>
      <ModulePlaceholderScreen {...props} />
    </PaperProvider>,
  );
}

test('shows the module, its pending API and the note', () => {
  renderPlaceholder('local-fire-department');
  expect(screen.getByText('Fryer Weighing')).toBeTruthy();
  expect(screen.getByText('Capture and track weights from the fryer process.')).toBeTruthy();
  expect(screen.getByText('API PENDING')).toBeTruthy();
  expect(
    screen.getByText(
      'This screen is ready in navigation and protected by user permission. Operational controls will be added when its API is supplied.',
    ),
  ).toBeTruthy();
  // Finding the icon by its component gives access to the props the screen chose.
  expect(screen.UNSAFE_getByType(AppIcon).props).toMatchObject({
    name: 'local-fire-department',
    size: 38,
    color: '#163C2B',
  });
});

test('an icon name the icon set does not know shows a generic icon instead of failing', () => {
  renderPlaceholder('no-such-icon');
  expect(screen.UNSAFE_getByType(AppIcon).props.name).toBe('extension');
});
