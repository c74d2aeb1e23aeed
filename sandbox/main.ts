// Command line of the sandbox:
//   npm run sandbox -- --port P --data-dir DIR --products N --token-ttl SECONDS --dist-dir DIR
//                      --login-attempts N --login-window SECONDS
import { parseArgs } from 'node:util';

import { DEMO } from './demo';
import { DEFAULTS, startSandbox } from './server';

/**
 * Takes its figures from `DEFAULTS`, the same object `main` falls back on, so the help text cannot
 * drift from the real defaults.
 */
const USAGE = `Usage: npm run sandbox -- [--port P] [--data-dir DIR] [--products N] [--token-ttl SECONDS] [--dist-dir DIR]
                      [--login-attempts N] [--login-window SECONDS]

  --port P                port on 127.0.0.1 (default ${DEFAULTS.port}; 0 picks a free one)
  --data-dir DIR          where the SQLite file and the token secret live (default ${DEFAULTS.dataDir}/)
  --products N            number of demo products (default ${DEFAULTS.products})
  --token-ttl SECONDS     lifetime of the tokens the gateway issues (default ${DEFAULTS.tokenTtl})
  --dist-dir DIR          the web build to serve at "/" (default dist/)
  --login-attempts N      logins a user may try in a row without success before 429 (default ${DEFAULTS.loginAttempts})
  --login-window SECONDS  the time those attempts are counted over, from the first (default ${DEFAULTS.loginWindowSeconds})
`;

/**
 * The return type `never` tells TypeScript that nothing runs after a call, which is why `values`
 * counts as assigned after the `catch` in `main`. Exit code 2 means wrong usage; a failed start
 * exits with 1.
 */
function fail(text: string): never {
  console.error(`sandbox: ${text}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * An option left out yields `fallback` as it is, without the range check; `min` and `max` are both
 * allowed values.
 */
function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  // The pattern takes digits only, so "-1", "1.5" and "1e3" are refused. It also stops an empty
  // text, which `Number` would turn into 0, a valid value for the port and the token lifetime.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    fail(`--${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(text)}.`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  let values;
  try {
    // With `strict`, an unknown option or one lacking its value throws and ends in `fail`. Numbers
    // are declared as strings because `integer` checks them later.
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        products: { type: 'string' },
        'token-ttl': { type: 'string' },
        'dist-dir': { type: 'string' },
        'login-attempts': { type: 'string' },
        'login-window': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (e) {
    fail((e as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const started = Date.now();
  const products = integer('products', values.products, DEFAULTS.products, 1, 5_000_000);
  // The arguments are evaluated before the call, so a bad number ends the process before anything
  // is started. The upper bounds in seconds are ten years of 365 days for the token and one day
  // for the login window.
  const sandbox = await startSandbox({
    port: integer('port', values.port, DEFAULTS.port, 0, 65535),
    dataDir: values['data-dir'] ?? DEFAULTS.dataDir,
    products,
    tokenTtl: integer('token-ttl', values['token-ttl'], DEFAULTS.tokenTtl, 0, 315_360_000),
    distDir: values['dist-dir'],
    loginAttempts: integer('login-attempts', values['login-attempts'], DEFAULTS.loginAttempts, 1, 1_000_000),
    loginWindowSeconds: integer('login-window', values['login-window'], DEFAULTS.loginWindowSeconds, 1, 86_400),
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const u = DEMO.user;
  const u2 = DEMO.user2;
  // The address comes from `sandbox.url` and not from the option, since port 0 leaves the choice
  // of port to the system.
  console.log(
    [
      `Sandbox listening on ${sandbox.url.replace(/\/$/, '')}`,
      `  Stand-in gateway, redirector and ERP for development and tests (not the maker's services).`,
      `  ${products} products (${sandbox.productsSeeded ? 'built' : 'reused'}), ready in ${seconds} s; data in ${values['data-dir'] ?? DEFAULTS.dataDir}`,
      `  Demo login: código ${DEMO.customer.codigo}, loja ${DEMO.store.codLoja}, usuário ${u.usuario}, senha ${u.senha}`,
      `  Second store: loja ${DEMO.store2.codLoja}, usuário ${u2.usuario}, senha ${u2.senha}`,
      `  Build configuration: BRIVANTO_SERVICES_URL=${sandbox.url} BRIVANTO_COMPANY_TOKEN=${DEMO.companyToken} BRIVANTO_CONTRACTS=${DEMO.contracts.join(',')}`,
    ].join('\n')
  );

  // A second signal while `close` is still pending is ignored, so the sandbox is closed once only.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1)
    );
  };
  // A handler replaces Node's default of ending at once on the signal, so `stop` has to call
  // `process.exit` itself, with 1 if closing fails.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Reached when the start fails, as with a port in use; wrong options have already exited through
// `fail`.
main().catch((e: NodeJS.ErrnoException) => {
  console.error(`sandbox: could not start: ${e.code === 'EADDRINUSE' ? 'the port is already in use' : e.message}`);
  process.exit(1);
});
