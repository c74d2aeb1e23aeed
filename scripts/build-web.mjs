// Builds the web app (expo export) into dist/, with the build configuration taken from the
// environment. app.config.ts validates the three values and stops the build naming a bad one.
// After the export, scripts/pwa.mjs adds the service worker and the compressed copies.
//
//   node scripts/build-web.mjs               build now
//   node scripts/build-web.mjs --if-needed   build only when dist/ is missing, stale or was
//                                            built with another configuration
//   --output-dir DIR                         another output folder than dist/
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { writeIconFont } from './iconFont.mjs';
import { finishWebBuild } from './pwa.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUT_DIR = path.join(ROOT, 'dist');
export const BUILD_VARIABLES = ['BRIVANTO_SERVICES_URL', 'BRIVANTO_COMPANY_TOKEN', 'BRIVANTO_CONTRACTS'];
const STAMP = '.build-config.json';

// What goes into the bundle. Tests beside the code do not, so editing one does not rebuild.
const INPUTS = [
  'src',
  'config',
  'assets',
  'public',
  'plugins',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/pwa.mjs',
  'scripts/fetchWorker.mjs',
  'scripts/iconFont.mjs',
];
const NOT_BUNDLED = /\.test\.[jt]sx?$|(^|\/)__tests__\//;

/**
 * The stamp written beside a build. The company token ends up in the bundle anyway, but the
 * stamp only needs to tell whether it changed, so it keeps a digest of it.
 * @param {Record<string, string | undefined>} env
 */
export function buildStamp(env) {
  return {
    servicesUrl: env.BRIVANTO_SERVICES_URL ?? null,
    companyTokenSha256: env.BRIVANTO_COMPANY_TOKEN
      ? createHash('sha256').update(env.BRIVANTO_COMPANY_TOKEN).digest('hex')
      : null,
    contracts: env.BRIVANTO_CONTRACTS ?? null,
    // Only when set: a build with the default time-out keeps the stamp (and the Metro cache) it had.
    ...(env.BRIVANTO_HTTP_TIMEOUT_MS ? { httpTimeoutMs: env.BRIVANTO_HTTP_TIMEOUT_MS } : {}),
  };
}

/** @param {string} [outDir] @returns {(ReturnType<typeof buildStamp> & { builtAt: number }) | null} */
export function readStamp(outDir = DEFAULT_OUT_DIR) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/** @param {string} p @returns {number} the newest modification time under p (0 when absent) */
function newestMtime(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return NOT_BUNDLED.test(p) ? 0 : st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/**
 * Why the web app must be built again, or null when the build in outDir is current: it is
 * missing, older than one of its sources, or was built with another configuration (the services
 * address is baked into the bundle).
 * @param {Record<string, string | undefined>} [env]
 * @param {{ outDir?: string }} [options]
 * @returns {string | null}
 */
export function needsBuild(env = process.env, { outDir = DEFAULT_OUT_DIR } = {}) {
  if (!existsSync(path.join(outDir, 'index.html'))) return `no web build in ${path.relative(ROOT, outDir) || outDir}`;
  const stamp = readStamp(outDir);
  if (!stamp || typeof stamp.builtAt !== 'number') return 'the web build has no configuration stamp';
  const wanted = buildStamp(env);
  /** @type {Record<string, string>} */
  const what = { companyTokenSha256: 'company token', contracts: 'contract list', httpTimeoutMs: 'HTTP time-out' };
  /** @type {Record<string, unknown>} */
  const built = stamp;
  /** @type {Record<string, unknown>} */
  const asked = wanted;
  // A setting missing from either stamp counts as not set.
  for (const key of new Set([...Object.keys(asked), ...Object.keys(built)].filter((k) => k !== 'builtAt'))) {
    if ((built[key] ?? null) !== (asked[key] ?? null)) {
      return key === 'servicesUrl'
        ? `the web build is for ${stamp.servicesUrl}, not ${wanted.servicesUrl}`
        : `the web build has another ${what[key] ?? key}`;
    }
  }
  for (const input of INPUTS) {
    if (newestMtime(path.join(ROOT, input)) > stamp.builtAt) return `${input} changed since the last web build`;
  }
  return null;
}

/**
 * Metro's cache folder for one configuration. Metro caches the transform that inlines the app's
 * manifest, so a build for another services address over the same cache would ship the previous
 * address; a cache per configuration keeps each one warm and lets builds for different
 * configurations run side by side. (Metro puts its cache under the system's temporary folder.)
 * @param {ReturnType<typeof buildStamp>} stamp
 */
function metroTmpDir(stamp) {
  const id = createHash('sha256').update(JSON.stringify(stamp)).digest('hex').slice(0, 16);
  return path.join(ROOT, 'node_modules', '.cache', 'brivanto-web', id);
}

/**
 * Runs expo export for the web.
 * @param {Record<string, string | undefined>} [env]
 * @param {{ outDir?: string, clear?: boolean, quiet?: boolean }} [options]
 *   clear: start from an empty Metro cache (by default only after app.config.ts or config/ changed)
 * @returns {Promise<void>}
 */
export function buildWeb(env = process.env, { outDir = DEFAULT_OUT_DIR, clear, quiet = false } = {}) {
  const wanted = buildStamp(env);
  const tmpDir = metroTmpDir(wanted);
  mkdirSync(tmpDir, { recursive: true });
  // The cached manifest would also survive an edit of the configuration's own code.
  const marker = path.join(tmpDir, 'last-build');
  const lastBuild = existsSync(marker) ? Number(readFileSync(marker, 'utf8')) || 0 : 0;
  const configEdited = ['app.config.ts', 'config'].some((p) => newestMtime(path.join(ROOT, p)) > lastBuild);
  // Before the start is noted: a font that changes is then older than the build, not an edit after it.
  writeIconFont();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (clear ?? configEdited) args.push('--clear');
  const startedAt = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', TMPDIR: tmpDir },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== 0) {
        if (quiet) process.stderr.write(output);
        reject(new Error(`the web build failed (expo export ${signal ? `killed by ${signal}` : `exit code ${code}`})`));
        return;
      }
      // The stamp only once the build is whole: a failed step leaves none, so the next check rebuilds.
      finishWebBuild(outDir, { log: quiet ? () => {} : console.log }).then(() => {
        // builtAt is the start: a source saved while the export ran makes the next check rebuild.
        writeFileSync(path.join(outDir, STAMP), JSON.stringify({ ...wanted, builtAt: startedAt }, null, 2) + '\n');
        writeFileSync(marker, String(startedAt));
        resolve();
      }, reject);
    });
  });
}

/**
 * Builds when needed; returns whether it built.
 * @param {Record<string, string | undefined>} [env]
 * @param {{ outDir?: string, quiet?: boolean, log?: (line: string) => void }} [options]
 */
export async function ensureWebBuild(
  env = process.env,
  { outDir = DEFAULT_OUT_DIR, quiet = false, log = console.log } = {}
) {
  const reason = needsBuild(env, { outDir });
  if (!reason) return false;
  log(`Building the web app (${reason})...`);
  await buildWeb(env, { outDir, quiet });
  return true;
}

async function main() {
  const argv = process.argv.slice(2);
  const i = argv.indexOf('--output-dir');
  const outDir = i >= 0 && argv[i + 1] ? path.resolve(argv[i + 1]) : DEFAULT_OUT_DIR;
  if (argv.includes('--if-needed')) {
    const built = await ensureWebBuild(process.env, { outDir });
    if (!built) console.log(`The web build in ${path.relative(ROOT, outDir)} is current.`);
  } else {
    await buildWeb(process.env, { outDir });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
