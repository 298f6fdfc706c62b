import { buildApp } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { seed } from './db/seed.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir, settings.databaseUrl);
await migrate(db);
const demo = await seed(db, settings.dataDir, settings.scryptN);
const app = await buildApp(db, settings, { logger: process.env.LOG === '1' });
await app.listen({ port: settings.port, host: settings.host });

const address = `http://localhost:${settings.port}`;
console.log(`Velvora is running at ${address}`);
if (demo) {
  // Shown this once: only their hashes are kept.
  console.log('Demo accounts (the passwords are shown only now):');
  for (const account of demo) console.log(`  ${account.kind}: ${account.email}  password: ${account.password}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => db.destroy()).then(() => process.exit(0));
  });
}
