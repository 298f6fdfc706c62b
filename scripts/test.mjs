// Every test, in order, stopping at the first failure: types, lint, unit and service
// tests, then the browser tests against the real service serving the built client.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

run('Type check', 'npm', ['run', 'typecheck']);
run('Lint', 'npm', ['run', 'lint']);
run('Unit and service tests', 'npx', ['vitest', 'run'], { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) {
  run('Service tests on PostgreSQL', 'npx', ['vitest', 'run', 'tests/service']);
}
const chromium = ensureChromium();
run('Build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
run('Browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
