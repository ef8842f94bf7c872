/*
 * Drives the onboarding form through a sign-up whose answer holds a user but no session, and
 * expects the app to carry on to the tabs. The loopback server answers the few paths the flow
 * needs and records each request, which the test counts afterwards.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ServerResponse } from 'node:http';

import { device } from '@/test-support/device';
import { sendJson, type RecordedRequest } from '@/test-support/http-server';
import { exactly } from '@/test-support/exact-text';
import { renderRouter } from '@/test-support/render-app';

import { errorLine, toAuthStep } from '@/test-support/onboarding-helpers';
import { appServerForFile } from '@/test-support/player-helpers';

// A hosted project that asks new accounts to confirm their address answers a sign-up with the
// user alone and opens no session; the local services always open one, so a loopback server
// stands in for that project here.
const NEW_USER = {
  id: '2b7f0c1e-5d4a-4e3b-9c2d-00000000c0de',
  aud: 'authenticated',
  role: 'authenticated',
  email: 'ada@example.com',
  user_metadata: { display_name: 'Ada' },
  app_metadata: { provider: 'email' },
  created_at: '2026-02-01T10:00:00Z',
};

/**
 * The request's url is only a path, so a dummy base is needed to parse it. Taking the pathname
 * drops any query: "/auth/v1/signup?a=1" still matches the first case.
 */
function confirmingProject(request: RecordedRequest, response: ServerResponse) {
  const path = new URL(request.url, 'http://x').pathname;
  if (path === '/auth/v1/signup') return sendJson(response, 200, NEW_USER);
  if (path === '/rest/v1/listener_profiles') return sendJson(response, 201, []);
  if (path === '/music') return sendJson(response, 200, { tracks: [] });
  sendJson(response, 404, { error: 'not here' });
}

/**
 * Kept in a constant because the test reads the recorded requests from it.
 */
const server = appServerForFile((loopback) => loopback.handle(confirmingProject));

it('counts a sign-up that opens no session as done and goes to the tabs', async () => {
  renderRouter('./app', { initialUrl: '/onboarding' });
  await screen.findByText('Get Started  →', exactly);
  await toAuthStep();
  // The agreement starts unticked, so this one press ticks it; a second would clear it again.
  fireEvent.press(screen.getByTestId('auth-agree'));
  fireEvent.changeText(screen.getByTestId('auth-name'), 'Ada');
  fireEvent.changeText(screen.getByTestId('auth-email'), 'ada@example.com');
  fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');
  fireEvent.press(screen.getByText("Let's Go 🎵"));
  await waitFor(() => expect(screen).toHaveSegments(['(tabs)']));

  // Matched by prefix, since the recorded url may carry a query. One request means that the
  // missing session did not lead to a second attempt.
  expect(server.requests.filter((request) => request.url.startsWith('/auth/v1/signup'))).toHaveLength(1);
  expect(errorLine()).toBeNull();
  expect(device.haptics.events.at(-1)).toBe('success');
  expect(screen).toHaveSegments(['(tabs)']);
});
