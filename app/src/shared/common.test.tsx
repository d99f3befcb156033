/*
 * Checks the wording an operator gets for a failure, the order in which queued failures appear,
 * and how a status becomes a pill's text and colours. The queue test works on the shared
 * SnackbarService instance, so it expects an empty queue at its start and leaves one at its end.
 */
import { render, screen } from '@testing-library/react-native';
import { ApiException } from '@/services/ApiException';
import { SnackbarService } from '@/services/SnackbarService';
import { errorText, showError, statusPillColors, StatusPill } from './common';

describe('showError text', () => {
  test.each<[string, unknown, string]>([
    [
      'a general failure shows its message',
      new Error('Connect the Bluetooth printer first.'),
      'Connect the Bluetooth printer first.',
    ],
    [
      'an ApiException is shown unchanged',
      new ApiException('Invalid email or password.'),
      'Invalid email or password.',
    ],
    [
      'only the first "Exception: " goes, wherever it stands',
      new Error('Server Exception: disk Exception: full'),
      'Server disk Exception: full',
    ],
    ['a thrown text', 'Exception: plain', 'plain'],
  ])('%s', (_name, error, expected) => expect(errorText(error)).toBe(expected));

  test('a second error waits behind the one on screen', () => {
    const snacks = SnackbarService.instance;
    showError(new Error('first'));
    showError(new Error('second'));
    expect(snacks.visible?.text).toBe('first');
    expect(snacks.visible?.kind).toBe('error');
    // Dismissal goes by id: removing the first snack brings up the second, and removing that one
    // leaves nothing showing for a later test.
    snacks.dismiss(snacks.visible!.id);
    expect(snacks.visible?.text).toBe('second');
    snacks.dismiss(snacks.visible!.id);
    expect(snacks.visible).toBeNull();
  });
});

describe('StatusPill', () => {
  // The colour follows a case-sensitive substring match on TARE or PENDING: "pending" stays green,
  // while "EXCEPTION_PENDING_x" turns amber and has both underscores replaced.
  test.each([
    ['TARE_PENDING', 'TARE PENDING', 'amber'],
    ['GROSS_PENDING', 'GROSS PENDING', 'amber'],
    ['COMPLETED', 'COMPLETED', 'green'],
    ['REJECTED', 'REJECTED', 'green'],
    ['API PENDING', 'API PENDING', 'amber'],
    ['HOLD', 'HOLD', 'green'],
    ['pending', 'pending', 'green'],
    ['EXCEPTION_PENDING_x', 'EXCEPTION PENDING x', 'amber'],
  ])('%s shows %s in %s', (status, shown, colour) => {
    render(<StatusPill status={status} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The colours are literals, so a changed palette value fails here as well.
    expect(statusPillColors(status).background).toBe(colour === 'amber' ? '#FFF3D8' : '#EAF5ED');
  });
});
