/*
 * Runs the shared row-security suite, handing it startTestServices as a factory.
 */
import { rowSecuritySuite } from './test-support/row-security-suite';
import { startTestServices } from './test-support/services';

describe('row-level security on the embedded database', () => {
  rowSecuritySuite(() => startTestServices());
});
