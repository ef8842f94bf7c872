/** Where the services write their diagnostic lines; the console unless a test gives another. */
export interface Logger {
  warn(...args: unknown[]): void;
}
