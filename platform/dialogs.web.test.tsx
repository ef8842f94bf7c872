/*
 * Checks the dialogs drawn in the page by rendering the host, asking through the exported
 * functions, then pressing the drawn buttons and awaiting the promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import DialogHost from './DialogHost.web';
import { dialogs } from './dialogs.web';

describe('dialogs drawn by the app', () => {
  it('shows a confirmation with real buttons, one dialog at a time, and answers by the button pressed', async () => {
    render(<DialogHost />);
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    // Both requests go out in one act, so the second arrives while the first is still unanswered
    // and has to wait its turn.
    act(() => {
      first = dialogs.confirm({ title: 'Delete Playlist', message: 'Gone for good?', cancelText: 'Cancel', confirmText: 'Delete', destructive: true });
      second = dialogs.confirm({ title: 'Sign Out', cancelText: 'Cancel', confirmText: 'Sign Out' });
    });
    expect(screen.getByText('Delete Playlist')).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await expect(first).resolves.toBe(true);
    // The title and the confirm button both read "Sign Out", hence two matches.
    expect(screen.getAllByText('Sign Out')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBe(false);
    // With both answered, no dialog is left, so no button is either.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('closes an information alert with its one button', () => {
    render(<DialogHost />);
    act(() => dialogs.alert('Name required', 'Please enter a playlist name.'));
    expect(screen.getByText('Please enter a playlist name.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Name required')).toBeNull();
  });
});
