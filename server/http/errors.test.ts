/*
 * Checks the log line and the answer for a failure that the request did not cause.
 */
import { loggedDuring } from '../test-support/console-lines';
import { rawRequest, startTestServices } from '../test-support/services';

test('an unexpected failure is logged once, on one line, without the query', async () => {
  const broken = await startTestServices();
  try {
    // With the database closed the search query throws an error that is no input fault, so the
    // app's error handler reaches logFailure.
    await broken.db.close();
    const { result, lines } = await loggedDuring(() => rawRequest(broken.url, '/music?search=token-in-query'));
    expect(result.status).toBe(500);
    expect(JSON.parse(result.text)).toEqual({ error: expect.stringMatching(/\S/) });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[services\] GET \/music failed: \S.*$/);
    expect(lines[0]).not.toContain('\n');
    expect(lines[0]).not.toContain('token-in-query');
  } finally {
    await broken.stop();
  }
});
