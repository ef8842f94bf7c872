/*
 * Renders the control on its own address, with no playlist handed to it, and checks that a press
 * turns it on without an alert while the engine stays stopped.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { automixManager } from '@/services/automix-manager';
import { appWithoutGate } from '@/test-support/app-routes';
import { device } from '@/test-support/device';
import { renderRouter } from '@/test-support/render-app';

afterEach(() => automixManager.stop());

describe('AutoMix route', () => {
  it('opened alone shows the control without "BETA", which turns on at once over no tracks', async () => {
    renderRouter(appWithoutGate, { initialUrl: '/components/AutomixButton' });
    expect(screen.queryByText('BETA')).toBeNull();

    fireEvent.press(screen.getByTestId('automix-button'));
    // Lets the promises started by the press settle, so an alert opened late would be caught as
    // well.
    await act(async () => undefined);

    expect(device.dialogs.current()).toBeNull();
    expect(screen.getByText('MIX ON')).toBeTruthy();
    expect(screen.getByTestId('automix-pill')).toHaveTextContent('0 tracks');
    expect(screen.queryByTestId('automix-ticker')).toBeNull();
    expect(automixManager.isActive).toBe(false);
  });
});
