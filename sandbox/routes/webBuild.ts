// The web build at "/": its files, with the Brotli or gzip copy when the browser takes one, and
// the page for every other GET outside the services' paths (the single-page app routes them).
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const SERVICE_PREFIXES = ['/servicosrest/', '/servicosrestredirecionador/', '/erp/', '/__sandbox/', '/nfe/'];
/**
 * Files whose names carry the hash of their content (Metro's bundles "index-<md5>.js", assets
 * "name.<md5>.ext"): a new build gives them new names, so a browser may keep them for good.
 */
const HASHED_NAME = /(?:[.-])[0-9a-f]{32}(?:@\dx)?\.\w+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep a file of the web build without asking again: a hashed one a
 * year; every other one (the page, sw.js and the manifest, which name the others, the icons)
 * is asked for anew at every use, or a new build would wait for a cache to expire before it is
 * seen. A compressed copy is kept as its file is.
 */
export function cacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file).replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/** A path whose last part has an extension names a file: when there is none, it is not the page. */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/**
 * The policy of the app's page, its service worker and its manifest: everything from the app's
 * own origin and the services' origin, nothing from anywhere else. The build needs two allowances
 * beyond that: react-native-web writes its styles as inline style elements and attributes
 * ('unsafe-inline' for styles only; no inline script runs), and the barcode decoder compiles its
 * wasm file ('wasm-unsafe-eval', which allows no JavaScript eval). The camera's frames are drawn
 * and read back as blob: and data: images. No page of another site may frame the app.
 */
export function contentSecurityPolicy(servicesOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${servicesOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What a static host of the web build sends with every file of it. */
export function securityHeaders(servicesOrigin: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(servicesOrigin),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/**
 * Also answers every request no route takes, so it is registered at the root (unencapsulated):
 * a not-found handler set inside an encapsulated plugin would serve its scope only.
 */
export const webBuild: FastifyPluginAsync<{ distDir: string | null; servicesOrigin: () => string }> = async (
  app,
  { distDir, servicesOrigin }
) => {
  const hasDist = distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  const noBuild = 'Sandbox: the web build is missing. Run "npm run build:web" (or "npm start") and reload.\n';
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      prefix: '/',
      // The build's NAME.br and NAME.gz, when the browser takes that encoding (with Vary on it).
      preCompressed: true,
      // Our own header below, not the module's "max-age=0".
      cacheControl: false,
      // A source map is for the build's makers, not for the page's visitors.
      allowedPath: (pathname) => !pathname.endsWith('.map'),
      setHeaders: (reply, file) => {
        for (const [name, value] of Object.entries(securityHeaders(servicesOrigin()))) reply.header(name, value);
        reply.header('cache-control', cacheControl(file));
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(noBuild));
  }
  app.setNotFoundHandler(async (req, reply) => {
    const pathname = (req.raw.url ?? '/').split('?')[0];
    const service = SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
    if (req.method === 'GET' && !service && FILE_PATH.test(pathname)) {
      // A missing file (robots.txt on a host without one, a source map) answered with the page
      // would be read as that file.
      return reply.code(404).type('text/plain; charset=utf-8').send(`Arquivo não encontrado: ${pathname}.\n`);
    }
    if (req.method === 'GET' && !service) {
      // Paths of the single-page app load the app, which routes them itself.
      if (hasDist)
        return reply
          .type('text/html; charset=utf-8')
          .headers({ ...securityHeaders(servicesOrigin()), 'cache-control': 'no-cache' })
          .sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(noBuild);
    }
    return reply.code(404).send({ message: `Recurso não encontrado: ${req.method} ${pathname}.` });
  });
};
// What fastify-plugin does: the plugin runs in the context it is registered in.
(webBuild as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
