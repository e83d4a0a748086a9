import { afterEach, beforeEach } from 'vitest';
import { installPlatform } from './platform/platform';
import { createTestPlatform } from './platform/test_platform';
import { debugLog } from './platform/log/log';

beforeEach(() => {
  installPlatform(createTestPlatform());
  debugLog.clear();
});

afterEach(() => {
  debugLog.clear();
});
