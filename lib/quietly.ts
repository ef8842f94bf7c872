const ignore = () => undefined;

/**
 * Runs a device call whose failure must not spread: a synchronous throw and a rejection are
 * both swallowed. Callers that do not wait write `void quietly(...)`.
 */
export function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    return run().then(ignore, ignore);
  } catch {
    return Promise.resolve();
  }
}
