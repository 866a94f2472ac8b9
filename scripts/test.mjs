// Runs every test: Vitest (node + browser projects), then the end-to-end suite on the
// production build. `--unit`: the Node-only tests alone, the fast loop.
// The system tools the tests use are installed first where they are missing.
import { spawnSync } from 'node:child_process';
import { ensureSystemTools } from './system_tools.mjs';

const unit = process.argv.includes('--unit');
ensureSystemTools({ browser: !unit });

const steps = unit
  ? [['npx', ['vitest', 'run', '--config', 'vitest.unit.config.ts']]]
  : [
      ['npx', ['vitest', 'run']],
      ['npx', ['vite', 'build']],
      ['npx', ['playwright', 'test']],
    ];
for (const [cmd, args] of steps) {
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
