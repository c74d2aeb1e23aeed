// Finds the Chromium that the browser tests and benchmarks drive, and the flags to start it with.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to use: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export const INSTALL_HINT =
  'Chromium was not found (set CHROMIUM_PATH, or put chromium on PATH). On Debian: sudo apt-get install chromium, or run bash scripts/setup-chromium.sh as root.';

/** Like findChromium, but failing with how to install it. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (!found) {
    throw new Error(env.CHROMIUM_PATH ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file.` : INSTALL_HINT);
  }
  return found;
}

export const isRoot = () => process.getuid?.() === 0;

/**
 * Start flags. The background services are off because this machine's closed network refuses
 * their connections at every start. The sandbox is turned off only for root, where Chromium
 * refuses to start with it. (Playwright adds a fresh profile folder and --headless itself.)
 * @param {{ fakeVideo?: string }} [options] fakeVideo: a .y4m or .mjpeg file the camera shows
 * @returns {string[]}
 */
export function chromiumArgs({ fakeVideo } = {}) {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (isRoot()) args.push('--no-sandbox');
  if (fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${path.resolve(fakeVideo)}`
    );
  }
  return args;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = findChromium();
  if (found) console.log(found);
  else {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
}
