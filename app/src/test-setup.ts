// Runs before every unit-test file (after Angular's TestBed is initialised).
import { afterEach } from 'vitest';

afterEach(() => {
  globalThis.localStorage?.clear();
});
