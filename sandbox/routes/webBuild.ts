// The web build at "/": its files, with the Brotli or gzip copy when the browser takes one, and
// the page for every other GET outside the services' paths (the single-page app routes them).
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const SERVICE_PREFIXES = ['/servicosrest/', '/servicosrestredirecionador/', '/erp/', '/__sandbox/', '/nfe/'];
/** Files of the web build that name the others, so they are asked for anew at every start. */
const NO_CACHE_FILES = new Set(['sw.js', 'index.html', 'manifest.webmanifest']);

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
      setHeaders: (reply, file) => {
        for (const [name, value] of Object.entries(securityHeaders(servicesOrigin()))) reply.header(name, value);
        // The browser checks the service worker and the page on every start: each one must reach
        // the server, or a new build would wait for a cache to expire before it is seen.
        if (NO_CACHE_FILES.has(path.basename(file).replace(/\.(?:br|gz)$/, '')))
          reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(noBuild));
  }
  app.setNotFoundHandler(async (req, reply) => {
    const pathname = (req.raw.url ?? '/').split('?')[0];
    const service = SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
    if (req.method === 'GET' && !service) {
      // Paths of the single-page app load the app, which routes them itself.
      if (hasDist)
        return reply.type('text/html; charset=utf-8').headers(securityHeaders(servicesOrigin())).sendFile('index.html');
      return reply.code(404).type('text/plain; charset=utf-8').send(noBuild);
    }
    return reply.code(404).send({ message: `Recurso não encontrado: ${req.method} ${pathname}.` });
  });
};
// What fastify-plugin does: the plugin runs in the context it is registered in.
(webBuild as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
