import { buildService } from './app';
import { newTotpSecret, totpUri } from './auth/totp';
import { openDatabase } from './db/open';
import { openStores } from './db/stores';
import { runLimitsMissing, sandboxAvailable } from './sandbox/sandbox';
import { removeLeftoverRunFolders } from './sandbox/sandboxLeftovers';
import { readSettings, type Settings } from './settings';

/** Says at start-up when Studio runs cannot be held to their limits here. */
function studioNotice(settings: Settings): string | undefined {
  if (!sandboxAvailable()) return 'MORVA Studio: runs are refused: the sandbox is not installed.';
  // Asking also removes the control groups a service that was killed left behind.
  const missing = runLimitsMissing();
  if (missing === undefined) return undefined;
  return settings.studioUnlimited
    ? `MORVA Studio: runs have no process or memory limits: ${missing}.`
    : `MORVA Studio: runs are refused: ${missing}. MORVA_STUDIO_UNLIMITED=1 runs them without these limits on a trusted machine.`;
}

async function serve(settings: Settings): Promise<void> {
  const service = await buildService(settings);
  const address = await service.app.listen({ host: settings.host, port: settings.port });
  const collector = await service.collector.listen({
    host: settings.host,
    port: settings.analyticsPort,
  });
  console.log(`MORVA service listening at ${address}`);
  console.log(`MORVA analytics collector listening at ${collector}`);
  // Longer than a run may last, its files sent back included.
  removeLeftoverRunFolders(settings.studioTimeoutMs + 60000);
  const notice = studioNotice(settings);
  if (notice) console.log(notice);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function enableTotp(settings: Settings, email: string | undefined): number {
  if (!email) {
    console.error('Usage: npm run server -- totp enable EMAIL');
    return 2;
  }
  const db = openDatabase(settings.dbFile);
  try {
    const stores = openStores(db);
    const account = stores.accounts.byEmail(email.trim().toLowerCase());
    if (!account) {
      console.error('No account has that email address.');
      return 1;
    }
    const secret = newTotpSecret();
    stores.accounts.setTotpSecret(account.id, secret);
    console.log(`Secret: ${secret}`);
    console.log(`URI: ${totpUri(account.email, secret)}`);
    return 0;
  } finally {
    db.close();
  }
}

function showOutbox(settings: Settings): number {
  const db = openDatabase(settings.dbFile);
  try {
    for (const mail of openStores(db).outbox.latest(10).reverse()) {
      console.log(`--- ${new Date(mail.created_at).toISOString()} to ${mail.recipient}`);
      console.log(`Subject: ${mail.subject}\n\n${mail.body}\n`);
    }
    return 0;
  } finally {
    db.close();
  }
}

async function main(args: string[]): Promise<void> {
  const settings = readSettings();
  const [command = 'serve', ...rest] = args;
  if (command === 'serve') return serve(settings);
  if (command === 'totp' && rest[0] === 'enable') {
    process.exitCode = enableTotp(settings, rest[1]);
    return;
  }
  if (command === 'outbox') {
    process.exitCode = showOutbox(settings);
    return;
  }
  console.error('Usage: npm run server -- [serve | totp enable EMAIL | outbox]');
  process.exitCode = 2;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
