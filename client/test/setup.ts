// Every behaviour test starts from an empty page.
import { afterEach } from 'vitest';
import { resetPage } from './harness';

afterEach(() => {
  resetPage();
});
