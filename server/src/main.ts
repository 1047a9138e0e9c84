// Entry point: reads the settings from the environment, builds the server, seeds on first start and listens.
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { shutdown } from './lifecycle.ts';
import { hasWebBuild } from './routes/web.ts';

/**
 * A ConfigError is the operator's to solve, so its message alone is printed and the process exits
 * with code 1; anything else is rethrown with its stack. The never return type tells TypeScript
 * that nothing runs past a call, so loaded counts as assigned after the catch in main.
 */
function refuse(error: unknown): never {
  if (error instanceof ConfigError) {
    console.error(`Tembra: ${error.message}`);
    process.exit(1);
  }
  throw error;
}

async function main(): Promise<void> {
  console.log(`Tembra: Node ${process.version}`);
  let loaded;
  try {
    loaded = loadConfig();
  } catch (error) {
    refuse(error);
  }
  const { config, port, host, pepperGenerated } = loaded;
  if (pepperGenerated) console.log('Tembra: generated a PIN pepper for development, kept beside the database.');
  if (config.devMode && !config.smtp) console.log('Tembra: no SMTP_HOST; e-mails go to the outbox at /dev/.');

  // Building can also raise a ConfigError, so a rejection here takes the same path as one from
  // loadConfig.
  const app = await buildApp(config).catch(refuse);
  const seed = app.tembra.seed;
  await app.listen({ port, host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound one is read back; address() may also give
  // a string or null, and then the configured port is printed.
  const actualPort = typeof address === 'object' && address ? address.port : port;

  console.log(`Tembra: http://localhost:${actualPort}`);
  if (host !== '127.0.0.1' && host !== 'localhost') console.log(`Tembra: listening on ${host}:${actualPort}`);
  if (config.devMode) console.log(`Tembra: help desk at http://localhost:${actualPort}/dev/`);
  if (!hasWebBuild(config.webDir))
    console.log(`Tembra: no web build at ${config.webDir ?? '(none)'}; "/" shows a notice.`);
  if (seed?.ran) {
    console.log(`Tembra: demo data seeded in ${(seed.ms / 1000).toFixed(1)} s (${seed.graves} graves).`);
    // Printed once, on the run that made them: only the hashes are stored.
    for (const a of seed.accounts) console.log(`Tembra: ${a.label}: ${a.username}  PIN ${a.pin ?? '?'}`);
  } else if (seed) {
    for (const a of seed.accounts) {
      if (a.pin) console.log(`Tembra: ${a.label}: ${a.username}  PIN ${a.pin} (from TEMBRA_DEMO_PIN)`);
      else console.log(`Tembra: ${a.label}: ${a.username} (PIN shown on the first start)`);
    }
    if (config.demoPin && !config.devMode) {
      console.log('Tembra: TEMBRA_DEMO_PIN applies only to a new database outside development mode; the PINs stay.');
    }
  }

  // A stop signal drains and finishes the requests in flight; a second one stops at once.
  let stopping = false;
  // The flag is set before shutdown begins, so a second signal, of either kind, exits with code 1
  // without waiting.
  const stop = (signal: string): void => {
    if (stopping) process.exit(1);
    stopping = true;
    if (loaded.drainMs > 0) console.log(`Tembra: ${signal}: not ready; stopping in ${loaded.drainMs / 1000} s.`);
    // Exit code 0 needs shutdown to resolve to true; false or a rejection gives 1.
    void shutdown(app, { drainMs: loaded.drainMs, timeoutMs: loaded.shutdownTimeoutMs }).then(
      (clean) => process.exit(clean ? 0 : 1),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
