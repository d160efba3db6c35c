// Runs in every end-to-end test file: its one browser closes with it.
import { afterAll } from 'vitest';
import { closeBrowser } from './harness';

afterAll(() => closeBrowser());
