// `npm start -w server`: runs the backend until it is stopped.
import { createDemoMemberIfEmpty } from './plugins/app/accounts/demo-member.ts';
import { seedCommunity } from './plugins/app/community/seed-community.ts';
import { startServer } from './server.ts';
import { InvalidSettingError, loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);

  const demo = await createDemoMemberIfEmpty(server.db);
  if (demo) {
    const started = performance.now();
    const seeded = await seedCommunity(server.db, server.app.photoStorage, { members: settings.seedMembers, demoUserId: demo.userId });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`Seeded a demo community of ${seeded.members} members with ${seeded.photos} photos in ${seconds} s.`);
    // Shown once, here only: the password is stored hashed and cannot be read back.
    console.log(`\nA demo member was created. Sign in with\n  e-mail:   ${demo.email}\n  password: ${demo.password}\n`);
  }
  console.log(`Corvanelle is running: open ${server.url}/`);
  if (settings.publicUrl !== server.url) console.log(`Members reach it at ${settings.publicUrl}/`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof InvalidSettingError ? error.message : error);
  process.exit(1);
});
