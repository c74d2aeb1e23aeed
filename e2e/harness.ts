// What the browser tests stand on: the web build for the sandbox's address, the sandbox as a
// child process with its own data folder, Chromium driven by playwright-core, and the
// sandbox's fault and inspection routes.
//
// A test file usually starts with
//   const app = setupApp({ products: 50 });
//   app.test('the login screen opens', async ({ page }) => { ... });
// which starts everything once for the file and reports, when a test fails, what the page logged
// and what the sandbox printed, with a screenshot in e2e/.artifacts/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page, type Request, type Route } from 'playwright-core';

import { ROOT, ensureWebBuild as ensureBuild } from '../scripts/build-web.mjs';
import { chromiumArgs, requireChromium } from '../scripts/chromium.mjs';
import {
  E2E_PORT,
  E2E_WEB_DIR,
  SANDBOX_DEMO,
  sandboxBuildEnv,
  startSandbox,
  type SandboxProcess,
} from '../scripts/sandbox.mjs';

export { E2E_PORT, SANDBOX_DEMO };
export {
  answerDialog,
  DEMO_INVOICE,
  fillLogin,
  loadProducts,
  openCamera,
  openReceipts,
  signIn,
  toItemForm,
  toValidatedHeader,
  validateHeader,
} from './appFlows';
export {
  KV_DATABASE,
  KV_STORE,
  READ_KV,
  READ_PRODUCTS,
  RECORD_KEYS,
  appStorage,
  storedJson,
  storedProducts,
  waitStored,
} from './pageStorage';

/**
 * The browser's time zone. The sandbox (a child of this process) runs in it too, so that the
 * day it dates its invoices is the day the app's forms show, also around midnight.
 */
export const TIME_ZONE = 'America/Sao_Paulo';
process.env.TZ = TIME_ZONE;

/** A phone's viewport; the app is laid out for portrait phones. */
export const PHONE = { width: 390, height: 844 };

const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
/**
 * The pictures the tests take for the docs. Only a run asked to refresh them (SCREENSHOTS=docs)
 * writes docs/screenshots/, so that an ordinary run leaves the committed pictures as they are.
 */
const SCREENSHOTS =
  process.env.SCREENSHOTS === 'docs' ? path.join(ROOT, 'docs', 'screenshots') : path.join(ARTIFACTS, 'screenshots');

/** Build settings of a test file that needs a web build of its own. */
export type BuildOptions = {
  /**
   * The HTTP time-out of the build in milliseconds (BRIVANTO_HTTP_TIMEOUT_MS), so that a test
   * can see a request time out without waiting the two minutes of the app's default.
   */
  httpTimeoutMs?: number;
};

/** Where the build with these settings goes: E2E_WEB_DIR for the default one, a sibling otherwise. */
export function webDir(build: BuildOptions = {}): string {
  return build.httpTimeoutMs === undefined ? E2E_WEB_DIR : `${E2E_WEB_DIR}-timeout-${build.httpTimeoutMs}`;
}

const building = new Map<string, Promise<unknown>>();
/** Builds the web app for the tests' sandbox address into webDir(build), unless it is there and current. */
export function ensureWebBuild(build: BuildOptions = {}): Promise<unknown> {
  const outDir = webDir(build);
  let done = building.get(outDir);
  if (!done) {
    const env: Record<string, string> = sandboxBuildEnv(E2E_PORT);
    if (build.httpTimeoutMs !== undefined) env.BRIVANTO_HTTP_TIMEOUT_MS = String(build.httpTimeoutMs);
    done = ensureBuild(env, { outDir, quiet: true, log: (line: string) => console.error(line) });
    building.set(outDir, done);
  }
  return done;
}

// ---------------------------------------------------------------------------------------------
// The sandbox

export type SandboxOptions = {
  /** How many products the ERP holds (the sandbox's own default otherwise). */
  products?: number;
  /** Lifetime of the tokens the gateway issues, in seconds. */
  tokenTtl?: number;
  /** Any further command-line options of sandbox/main.ts. */
  args?: string[];
  /** The web build that the sandbox serves (the default one when not given). */
  build?: BuildOptions;
};

/** The routes a fault can spoil (see sandbox/faults.ts). */
export type FaultRoute = 'login' | 'autenticar' | 'barras' | 'validar' | 'enviar' | 'relatorio' | 'filtrado';

/** One injected fault: the next `count` requests to `route` get this answer instead. */
export type SandboxFault = {
  route: FaultRoute;
  count?: number;
  status?: number;
  /** The JSON body of the `status` answer (empty without it). */
  body?: unknown;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Handle the request (a receipt is then stored), then close the connection without answering. */
  dropAfter?: boolean;
  /** Answer with a body that is not JSON. */
  notJson?: boolean;
  /** Leave out the "paging-headers" answer header, or send one that is not JSON. */
  pagingHeaders?: 'missing' | 'broken';
};

/** The sandbox's fault and inspection routes under /__sandbox/. */
export class SandboxApi {
  constructor(readonly url: string) {}

  private async call(method: string, route: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__sandbox/${route}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__sandbox/${route} answered ${res.status}: ${text.slice(0, 300)}`);
    try {
      return text ? JSON.parse(text) : undefined;
    } catch {
      return text;
    }
  }

  /** Adds faults; faults on the same route take effect one after the other. */
  addFault(...faults: SandboxFault[]) {
    return this.call('POST', 'faults', faults);
  }
  /** Removes the faults still waiting (on one route, or on all). */
  clearFaults(route?: FaultRoute) {
    return this.call('DELETE', route ? `faults?route=${route}` : 'faults');
  }
  setTokenTtl(seconds: number) {
    return this.call('POST', 'token-ttl', { seconds });
  }
  /** The receipt files the ERP has received, oldest first. */
  receipts<T = unknown>() {
    return this.call('GET', 'receipts') as Promise<T>;
  }
  /** The ERP requests the sandbox has seen, oldest first. */
  requests<T = unknown>() {
    return this.call('GET', 'requests') as Promise<T>;
  }
  /** Back to the demo data: no faults, no receipts, invoices dated today, the start token lifetime. */
  reset(options: { products?: number } = {}) {
    return this.call('POST', 'reset', options);
  }
}

/** The sandbox as a child process on the tests' port, over a fresh data folder. */
export class Sandbox {
  readonly port = E2E_PORT;
  readonly url = `http://127.0.0.1:${E2E_PORT}`;
  readonly api = new SandboxApi(this.url);
  private proc: SandboxProcess | undefined;
  private earlierOutput = '';

  private constructor(
    readonly dataDir: string,
    private readonly options: SandboxOptions
  ) {}

  static async start(options: SandboxOptions = {}): Promise<Sandbox> {
    await ensureWebBuild(options.build);
    const sandbox = new Sandbox(mkdtempSync(path.join(os.tmpdir(), 'brivanto-e2e-')), options);
    await sandbox.launch();
    return sandbox;
  }

  private async launch() {
    const { products, tokenTtl, args = [], build } = this.options;
    const argv = ['--data-dir', this.dataDir, '--dist-dir', webDir(build), ...args];
    if (products !== undefined) argv.push('--products', String(products));
    if (tokenTtl !== undefined) argv.push('--token-ttl', String(tokenTtl));
    try {
      this.proc = await startSandbox({ port: this.port, args: argv });
    } catch (e) {
      const busy = /EADDRINUSE|already in use/.test(String(e));
      throw new Error(
        busy
          ? `Port ${this.port} is taken (another test run or npm start?). Set E2E_PORT to use another.\n${String(e)}`
          : String(e instanceof Error ? e.message : e)
      );
    }
  }

  get running(): boolean {
    return !!this.proc && this.proc.child.exitCode === null && this.proc.child.signalCode === null;
  }

  /** Stops the server: the app then finds its services down. Its data stays for restart(). */
  async stop() {
    if (!this.proc) return;
    await this.proc.stop();
    this.earlierOutput += this.proc.output();
    this.proc = undefined;
  }

  /** Starts it again over the same data. */
  async restart() {
    await this.stop();
    await this.launch();
  }

  /** Stops it and removes its data. */
  async dispose() {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Everything it printed, across restarts. */
  output(): string {
    return this.earlierOutput + (this.proc?.output() ?? '');
  }
}

// ---------------------------------------------------------------------------------------------
// The browser

export type LaunchOptions = {
  /** A .y4m or .mjpeg file that Chromium's fake camera shows, looped. */
  fakeVideo?: string;
};

export type AppBrowser = {
  browser: Browser;
  fakeVideo?: string;
};

export async function launchChromium(options: LaunchOptions = {}): Promise<AppBrowser> {
  const executablePath = requireChromium();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs({ fakeVideo: options.fakeVideo }),
    timeout: 60_000,
  });
  return { browser, fakeVideo: options.fakeVideo };
}

/** What a page reported while a test ran. */
export class PageIssues {
  readonly pageErrors: string[] = [];
  readonly consoleErrors: string[] = [];
  readonly failedRequests: string[] = [];

  constructor(page: Page) {
    page.on('pageerror', (e) => this.pageErrors.push(e.stack ?? e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') this.consoleErrors.push(m.text());
    });
    page.on('requestfailed', (r) => this.failedRequests.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`));
  }

  report(): string {
    const part = (title: string, lines: string[]) =>
      lines.length ? `\n--- ${title} ---\n${lines.map((l) => l.trimEnd()).join('\n')}` : '';
    return (
      part('uncaught page errors', this.pageErrors) +
      part('console errors', this.consoleErrors) +
      part('failed requests', this.failedRequests)
    );
  }
}

export type AppPage = { page: Page; context: BrowserContext; issues: PageIssues };

/**
 * The page is served under a Content-Security-Policy, and what it blocks fails the test: a
 * blocked script, style, image or request would otherwise pass unseen, or only break a real
 * user's app. Chromium logs each block as a console error; the event catches the ones it does not.
 */
const REPORT_CSP_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error('CSP violation: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline'));
  });
`;
const CSP_MESSAGE = /Content Security Policy|CSP violation/;

/** What the page's policy blocked in any page of the context; the test fails if anything was. */
export class CspViolations {
  readonly seen: string[] = [];

  private constructor(context: BrowserContext) {
    context.on('console', (m) => {
      if (m.type() === 'error' && CSP_MESSAGE.test(m.text())) this.seen.push(`${m.page()?.url() ?? '?'}: ${m.text()}`);
    });
  }

  /** Watches every page the context opens from now on. */
  static async watch(context: BrowserContext): Promise<CspViolations> {
    const violations = new CspViolations(context);
    await context.addInitScript(REPORT_CSP_VIOLATIONS);
    return violations;
  }

  assertNone(): void {
    if (this.seen.length) throw new Error(`the page's Content-Security-Policy blocked:\n${this.seen.join('\n')}`);
  }
}

/**
 * A fresh phone-sized context (its own storage: an empty IndexedDB) with one page. Mouse
 * clicks, not touches: a touch drag from the left edge would navigate back in the history.
 */
/**
 * Playwright's waitForFunction compiles its predicate with `new Function` inside the page, which
 * the page's policy forbids (it allows no 'unsafe-eval'). In its place: the predicate evaluated
 * as page.evaluate does (through the DevTools protocol, which the policy does not govern) at
 * every frame, or every `polling` ms, until it holds; a navigation in between is waited out.
 */
async function waitForFunctionUnderPolicy(
  this: Page,
  pageFunction: string | ((arg: unknown) => unknown),
  arg?: unknown,
  options: { timeout?: number; polling?: number | 'raf' } = {}
) {
  const timeout = options.timeout ?? 20_000;
  const deadline = timeout === 0 ? Infinity : Date.now() + timeout;
  const navigated = /Execution context was destroyed|navigation|Target page, context or browser has been closed/i;
  for (;;) {
    try {
      const handle = await this.evaluateHandle(pageFunction as string, arg);
      if (await handle.evaluate((value) => !!value)) return handle;
      await handle.dispose();
    } catch (e) {
      if (!navigated.test(String(e)) || this.isClosed()) throw e;
    }
    if (Date.now() > deadline) throw new Error(`page.waitForFunction: Timeout ${timeout}ms exceeded.`);
    const next =
      typeof options.polling === 'number'
        ? new Promise((resolve) => setTimeout(resolve, options.polling as number))
        : this.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await next.catch(() => {});
  }
}

function waitUnderPolicy(page: Page): void {
  const prototype = Object.getPrototypeOf(page) as { waitForFunction: unknown };
  prototype.waitForFunction = waitForFunctionUnderPolicy;
}

const cspOf = new WeakMap<BrowserContext, CspViolations>();
/** What the policy blocked so far in a context that newPage made, taken out of the check: for a test that blocks on purpose. */
export function takeCspViolations(context: BrowserContext): string[] {
  return cspOf.get(context)?.seen.splice(0) ?? [];
}

/** The window a page is laid out in: CSS pixels, and device pixels to each of them. */
export type Display = { width: number; height: number; deviceScaleFactor?: number };

export async function newPage({ browser, fakeVideo }: AppBrowser, display?: Display): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: display ? { width: display.width, height: display.height } : PHONE,
    deviceScaleFactor: display?.deviceScaleFactor,
    isMobile: false,
    hasTouch: false,
    locale: 'pt-BR',
    timezoneId: TIME_ZONE,
    permissions: fakeVideo ? ['camera', 'microphone'] : [],
  });
  context.setDefaultTimeout(20_000);
  context.setDefaultNavigationTimeout(60_000);
  cspOf.set(context, await CspViolations.watch(context));
  const page = await context.newPage();
  waitUnderPolicy(page);
  return { page, context, issues: new PageIssues(page) };
}

/**
 * One more tab in the same context: the same origin's storage, Web Locks and BroadcastChannel as
 * the context's first page. Closed with the context.
 */
export async function anotherPage(context: BrowserContext): Promise<{ page: Page; issues: PageIssues }> {
  const page = await context.newPage();
  return { page, issues: new PageIssues(page) };
}

/** Saves a picture of the page as NAME.png, for the docs: in docs/screenshots/ with SCREENSHOTS=docs, else in e2e/.artifacts/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The network goes off right after the next request that `match` picks has left: the server
 * receives it and answers, the answer never reaches the page, and the browser stays offline
 * (navigator.onLine false) until `context.setOffline(false)`. Chromium's own offline switch
 * lets a request already under way finish, so the request is taken through the test's side and
 * its answer thrown away. Resolves when set, with `cut`, which settles once the network is cut.
 */
export async function networkOffAfterRequest(
  context: BrowserContext,
  match: (request: Request) => boolean
): Promise<{ cut: Promise<void> }> {
  let cut!: () => void;
  const done = new Promise<void>((resolve) => (cut = resolve));
  let taken = false;
  const handler = async (route: Route) => {
    if (taken || !match(route.request())) {
      await route.fallback();
      return;
    }
    taken = true;
    try {
      await route.fetch();
    } finally {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
      // Removed only now: a route removed while its request waits lets that request go on.
      await context.unroute('**/*', handler);
      cut();
    }
  };
  await context.route('**/*', handler);
  return { cut: done };
}

/**
 * An init script that notes each scene ("scene.KEY" on the scene's root view) when it first
 * appears on a page load, in window.__scenes, so that a scene shown only for a moment (the
 * start-up screen) is still seen. Add it with page.addInitScript before page.goto.
 */
export const RECORD_SCENES = `
  window.__scenes = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="scene."]')) {
      const id = el.getAttribute('data-testid');
      if (!window.__scenes.includes(id)) window.__scenes.push(id);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
`;

/** The scenes seen since the page was (re)loaded, in order; see RECORD_SCENES. */
export function scenesSeen(page: Page): Promise<string[]> {
  return page.evaluate('window.__scenes ?? []') as Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------
// One test file's setup

export type AppOptions = SandboxOptions & LaunchOptions;
export type AppTestContext = AppPage & { sandbox: Sandbox; api: SandboxApi; url: string };

/**
 * Starts the sandbox and Chromium before the file's tests and stops them after. Each app.test
 * gets a fresh context and page (an empty IndexedDB), the sandbox running with no fault waiting
 * (its data carries over from test to test: reset it through `api.reset()` where it matters);
 * a failing test's error carries the page's errors, the sandbox's latest output and the path of
 * a screenshot taken at the moment of failure.
 */
export function setupApp(options: AppOptions = {}) {
  let sandbox: Sandbox | undefined;
  let browser: AppBrowser | undefined;

  before(
    async () => {
      sandbox = await Sandbox.start(options);
      browser = await launchChromium(options);
    },
    { timeout: 300_000 }
  );
  after(async () => {
    await browser?.browser.close();
    await sandbox?.dispose();
  });

  const ready = () => {
    if (!sandbox || !browser) throw new Error('the sandbox or the browser did not start (see the "before" failure)');
    return { sandbox, browser };
  };

  return {
    get sandbox() {
      return ready().sandbox;
    },
    get browser() {
      return ready().browser;
    },
    newPage: () => newPage(ready().browser),

    test(
      name: string,
      body: (t: AppTestContext) => Promise<void>,
      { timeout = 120_000, skip = false, display }: { timeout?: number; skip?: string | false; display?: Display } = {}
    ) {
      test(name, { timeout, skip }, async () => {
        const { sandbox: sb, browser: br } = ready();
        // One test's failure must not fail the next: the sandbox is up again (a test may stop it
        // to take the services down) and no fault of an earlier test is still waiting.
        if (!sb.running) await sb.restart();
        await sb.api.clearFaults();
        const appPage = await newPage(br, display);
        try {
          await body({ ...appPage, sandbox: sb, api: sb.api, url: `${sb.url}/` });
          cspOf.get(appPage.context)?.assertNone();
        } catch (e) {
          throw await failureWithContext(e, name, appPage, sb);
        } finally {
          await appPage.context.close().catch(() => {});
        }
      });
    },
  };
}

async function failureWithContext(e: unknown, name: string, { page, issues }: AppPage, sandbox: Sandbox) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const shot = path.join(ARTIFACTS, `${name.replace(/[^\w-]+/g, '_').slice(0, 80)}.png`);
  const saved = await page
    .screenshot({ path: shot, timeout: 5000 })
    .then(() => `\n--- screenshot: ${path.relative(ROOT, shot)} ---`)
    .catch(() => '');
  const tail = sandbox.output().trimEnd().split('\n').slice(-30).join('\n');
  const error = e instanceof Error ? e : new Error(String(e));
  error.message += issues.report() + saved + (tail ? `\n--- sandbox output (last lines) ---\n${tail}` : '');
  return error;
}
