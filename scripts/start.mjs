// `npm start`: builds the web app for the sandbox when needed, then runs the sandbox, which
// serves the app and the stand-in services on one port.
//
//   npm start                          port 8080 (or $PORT)
//   npm start -- --port 9000 --products 20000 --token-ttl 60
// Every option except --port goes to the sandbox as it is (see sandbox/README.md).
import { ensureWebBuild } from './build-web.mjs';
import { SANDBOX_DEMO, sandboxBuildEnv, startSandbox } from './sandbox.mjs';

function parsePort(argv) {
  const rest = [];
  let port = process.env.PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') port = argv[++i];
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
    else rest.push(arg);
  }
  const n = Number(port ?? 8080);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`The port must be a number from 1 to 65535, not ${JSON.stringify(port)}.`);
    process.exit(2);
  }
  return { port: n, rest };
}

async function main() {
  const { port, rest } = parsePort(process.argv.slice(2));
  await ensureWebBuild(sandboxBuildEnv(port));

  const sandbox = await startSandbox({ port, args: rest, echo: true });
  const { codigo, codLoja, usuario, senha } = SANDBOX_DEMO.login;
  console.log(
    [
      '',
      `Brivanto Mercadorias is running at ${sandbox.url}/ (open it in the browser; a phone-sized window suits it).`,
      `Demo login: customer code ${codigo}, store ${codLoja}, user ${usuario}, password ${senha}.`,
      'The services behind it are the local sandbox, with demo data. Ctrl+C stops it.',
      '',
    ].join('\n')
  );

  let stopping = false;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      stopping = true;
      void sandbox.stop();
    });
  }
  const code = await sandbox.exited;
  process.exit(stopping ? 0 : (code ?? 1));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
