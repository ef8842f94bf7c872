import path from 'node:path';

import { REPO_ROOT } from '../settings';

/** Media made once per test run and shared by every test's fresh database. */
export const TEST_MEDIA_DIR = path.join(REPO_ROOT, 'node_modules', '.cache', 'soravo', 'test-media');
