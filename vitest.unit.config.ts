import { defineConfig } from 'vitest/config';
import { nodeProject, shared } from './vitest.config.ts';

// The fast loop: the Node project alone, which needs no browser.
export default defineConfig({ ...shared, test: { projects: [nodeProject] } });
