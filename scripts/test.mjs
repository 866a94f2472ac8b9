// Runs every test: Vitest (node + browser projects), then the end-to-end suite on the production build.
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_HINT } from './chromium_path.mjs';

if (!findChromium()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const steps = [
  ['npx', ['vitest', 'run']],
  ['npx', ['vite', 'build']],
  ['npx', ['playwright', 'test']],
];
for (const [cmd, args] of steps) {
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
