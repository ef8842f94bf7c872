/** Starts a call whose failure the screen has nothing to add to; it never becomes an unhandled rejection. */
export const runQuietly = (task: Promise<unknown>): void => {
  task.catch(() => undefined);
};
