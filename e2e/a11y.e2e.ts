// Screens everyone can use, checked in the browser build: axe-core finds no serious or critical
// fault on any screen, every control is a 48×48 touch target, placeholders are readable, and
// the keyboard walks the controls in the order they are seen.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { catalogueProduct } from '../sandbox/catalogue';
import { screenshot, setupApp, signIn } from './harness';

process.env.TZ = 'America/Sao_Paulo';

const CNPJ = '45997418000153';
const PRODUCT = catalogueProduct(3);

// A grey picture without any code: the scanner stays open on it while it is checked.
const videoDir = mkdtempSync(path.join(os.tmpdir(), 'brivanto-a11y-'));
const video = path.join(videoDir, 'grey.y4m');
before(() => {
  const [w, h] = [64, 48];
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(w * h, 128), Buffer.alloc((w * h) / 2, 128)]);
  writeFileSync(video, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
});
after(() => rmSync(videoDir, { recursive: true, force: true }));

const app = setupApp({ products: 50, fakeVideo: video });

/** Android's smallest comfortable touch target, in dp (CSS pixels in the browser). */
const TARGET = 48;

/** Serious and critical axe findings on the page as it stands, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as an inline script tag, which the page's policy refuses.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(axe.source);
  const result = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] })`)) as axe.AxeResults;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim()})`));
}

// Everything a finger or the keyboard can act on, as the browser build draws it. The web build
// does not apply hitSlop, so the drawn box itself is the touch area there.
const CONTROLS = `[...document.querySelectorAll(
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="link"], [tabindex]:not([tabindex="-1"])'
)].filter((el) => {
  const r = el.getBoundingClientRect();
  const s = getComputedStyle(el);
  return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && r.right > 0 && r.left < innerWidth
    && !el.closest('[aria-hidden="true"]');
})`;

const NAME = `(el) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 30) || el.tagName`;

/** The controls drawn smaller than 48×48, with their size. */
async function smallTargets(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const name = ${NAME};
    return ${CONTROLS}.flatMap((el) => {
      const r = el.getBoundingClientRect();
      return r.width < ${TARGET} - 0.5 || r.height < ${TARGET} - 0.5
        ? [name(el) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height)]
        : [];
    });
  })()`)) as string[];
}

/**
 * Placeholders below 4.5:1 against the field's background. axe does not look at placeholders,
 * so the ratio is worked out here from the two colours (WCAG's relative luminance).
 */
async function faintPlaceholders(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const name = ${NAME};
    const rgb = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
    const lum = ([r, g, b]) => [r, g, b]
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)))
      .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    const background = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || c[3] === 1) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    return ${CONTROLS}.flatMap((el) => {
      if (!el.placeholder) return [];
      const fg = rgb(getComputedStyle(el, '::placeholder').color).slice(0, 3);
      const [a, b] = [lum(fg), lum(background(el))].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      return ratio < 4.5 ? [name(el) + ' ' + ratio.toFixed(2) + ':1'] : [];
    });
  })()`)) as string[];
}

/** Placeholders that do not fit their field, cut at its right edge. */
async function cutPlaceholders(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const name = ${NAME};
    const ctx = document.createElement('canvas').getContext('2d');
    return ${CONTROLS}.flatMap((el) => {
      if (el.tagName !== 'INPUT' || !el.placeholder) return [];
      const s = getComputedStyle(el);
      ctx.font = s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const need = ctx.measureText(el.placeholder).width;
      return need > room ? [name(el) + ' needs ' + Math.ceil(need) + ' of ' + Math.floor(room)] : [];
    });
  })()`)) as string[];
}

type Box = { name: string; top: number; bottom: number; left: number };
type Step = { cur: Box & { order: number }; prev: Box | null };

/** A step goes back when the control it reaches lies wholly above the last, or left of it on its row. */
function goesBack({ cur, prev }: Step): boolean {
  if (!prev || prev.name === cur.name) return false;
  const above = cur.bottom <= prev.top + 1;
  const sameRow = cur.top < prev.bottom && cur.bottom > prev.top;
  return above || (sameRow && cur.left < prev.left - 1);
}

/**
 * One round of Tab presses, from the first control of the page on: the stops in order, and the
 * steps that go back against the order in which the controls are seen. Each step measures the
 * control reached and the one left at the same moment, after the page has scrolled to show it.
 * A control that takes several presses (the parts of a date) shows up once per press.
 */
async function tabWalk(page: Page, limit = 60): Promise<{ stops: string[]; backwards: string[] }> {
  await page.evaluate('document.activeElement?.blur?.(); window.__anterior = null');
  const steps: Step[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const step = (await page.evaluate(`(() => {
      const name = ${NAME};
      const box = (el) => { const r = el.getBoundingClientRect(); return { name: name(el), top: r.top, bottom: r.bottom, left: r.left }; };
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const prev = window.__anterior?.isConnected ? window.__anterior : null;
      window.__anterior = el;
      return { cur: { ...box(el), order: [...document.querySelectorAll('*')].indexOf(el) }, prev: prev && box(prev) };
    })()`)) as Step | null;
    if (!step) continue;
    if (steps.length > 0 && step.cur.name === steps[0].cur.name && step.prev?.name !== steps[0].cur.name) break;
    steps.push(step);
  }
  // The round starts at the control that comes first in the page; the step onto it is the wrap.
  const first = steps.reduce((best, s, i) => (s.cur.order < steps[best].cur.order ? i : best), 0);
  const round = [...steps.slice(first), ...steps.slice(0, first)];
  return {
    stops: round.map((s) => s.cur.name),
    backwards: round
      .slice(1)
      .filter(goesBack)
      .map((s) => `${s.prev?.name} -> ${s.cur.name}`),
  };
}

/** The controls on view that the keyboard should reach: enabled and not taken out of the Tab order. */
async function keyboardControls(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const name = ${NAME};
    return ${CONTROLS}
      .filter((el) => el.tabIndex >= 0 && !el.disabled && el.getAttribute('aria-disabled') !== 'true')
      .map(name);
  })()`)) as string[];
}

/** Waits until the drawer has opened and slid wholly into view; the dim area beside it then takes clicks. */
async function openDrawer(page: Page) {
  await page.getByTestId('header.menu').filter({ visible: true }).click();
  await page.locator('button[aria-label="Fechar menu"]:not([disabled])').waitFor();
  await page.waitForFunction(`document.querySelector('[data-testid="sidebar"]')?.getBoundingClientRect().left >= 0`);
}

async function visit(page: Page, name: string, findings: Record<string, string[]>, picture?: string) {
  const found = [
    ...(await axeFindings(page)),
    ...(await smallTargets(page)).map((t) => `target under ${TARGET}x${TARGET}: ${t}`),
    ...(await faintPlaceholders(page)).map((t) => `faint placeholder: ${t}`),
    ...(await cutPlaceholders(page)).map((t) => `cut placeholder: ${t}`),
  ];
  if (found.length) findings[name] = found;
  if (picture) await screenshot(page, picture);
}

app.test(
  'every screen: no serious axe finding, 48×48 controls, readable and whole placeholders',
  async ({ page, url, api }) => {
    await api.reset({ products: 50 });
    const findings: Record<string, string[]> = {};

    await page.goto(url);
    await page.getByTestId('login.conectar').waitFor();
    await visit(page, 'login', findings);
    await signIn(page);
    await visit(page, 'home', findings);

    await openDrawer(page);
    await visit(page, 'drawer open', findings, 'a11y-drawer');
    await page.getByTestId('sidebar.menu.cargaprod').click();
    await page.getByTestId('carga.iniciar').filter({ hasText: 'Iniciar' }).waitFor();
    await visit(page, 'product load, idle', findings);
    await page.getByTestId('carga.iniciar').click();
    await page.getByTestId('carga.count').filter({ hasText: '50 produtos' }).waitFor();
    await visit(page, 'product load, last load', findings, 'a11y-carga');

    await openDrawer(page);
    await page.getByTestId('sidebar.menu.recebimentos').click();
    await page.getByTestId('recebimentos.novo').waitFor();
    await page.getByTestId('recebimentos.novo').click();
    await page.getByTestId('capa.cnpj').waitFor();
    await visit(page, 'new receipt, Capa', findings, 'a11y-capa');
    await page.getByTestId('capa.cnpj').fill(CNPJ);
    await page.getByTestId('capa.numNota').fill('1001');
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('capa.apagarColeta').waitFor();
    await visit(page, 'new receipt, Capa validated', findings);
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await page.getByTestId('itens.barra').waitFor();
    await visit(page, 'new receipt, Itens', findings, 'a11y-itens');
    await page.getByTestId('itens.barra').fill(PRODUCT.barra);
    await page.getByTestId('itens.qtdNota').fill('2');
    await page.getByTestId('itens.qtdEmb').fill('1');
    await page.getByTestId('itens.adicionar').click();
    await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();
    await visit(page, 'new receipt, Itens with an item', findings);

    await page.getByTestId('cadrecebimento.fab').click();
    await page.getByTestId('lista.item.0.ativo').waitFor();
    await visit(page, 'items list', findings, 'a11y-lista');
    await page.getByTestId('lista.item.0.deletar').click();
    await page.getByTestId('dialog').waitFor();
    await visit(page, 'dialog open', findings);
    await page.getByTestId('dialog.Não').click();

    // Back to the receipts screen, which shows the receipt in progress, and its send from there.
    await page.goBack();
    await page.getByTestId('scene.cadrecebimento').waitFor();
    await page.goBack();
    await page.getByTestId('recebimentos.finalizar').waitFor();
    await visit(page, 'receipts, in progress', findings, 'a11y-andamento');
    await page.getByTestId('recebimentos.finalizar').click();
    await page.getByTestId('dialog.Sim').click();
    await page.getByTestId('dialog').getByText('Coleta', { exact: true }).waitFor();
    await page.getByTestId('notice').waitFor();
    await visit(page, 'message and send notice', findings, 'a11y-envio');
    await page.getByTestId('dialog.Ok').click();
    await page.getByTestId('recebimentos.historico').waitFor();
    await visit(page, 'receipts with history', findings, 'a11y-recebimentos');

    await openDrawer(page);
    await page.getByTestId('sidebar.menu.consultaprod').click();
    await page.getByTestId('consultaprod.input').waitFor();
    await visit(page, 'lookup', findings);
    await page.getByTestId('consultaprod.input').fill(PRODUCT.barra);
    await page.getByTestId('consultaprod.consultar').click();
    await page.getByTestId('produto.descricao').waitFor();
    await visit(page, 'product result', findings);
    await page.getByTestId('header.voltar').filter({ visible: true }).click();

    await page.getByTestId('consultaprod.scan').click();
    await page.getByTestId('camera.flash').waitFor();
    await visit(page, 'scanner', findings);

    assert.deepEqual(findings, {});
  },
  { timeout: 240_000 }
);

app.test(
  'the keyboard reaches every control in the order seen; closed drawer rows and date parts are no stops',
  async ({ page, url, api }) => {
    await api.reset({ products: 50 });
    // Records which date input a key opened the picker of; the browser's own picker is no page.
    await page.addInitScript(`
      HTMLInputElement.prototype.showPicker = function () { window.__picker = this.dataset.testid; };
    `);
    const walks: Record<string, { stops: string[]; backwards: string[]; unreached: string[] }> = {};
    const walk = async (name: string) => {
      const { stops, backwards } = await tabWalk(page);
      const unreached = (await keyboardControls(page)).filter((c) => !stops.includes(c));
      walks[name] = { stops, backwards, unreached };
    };

    await page.goto(url);
    await page.getByTestId('login.conectar').waitFor();
    await walk('login');
    await signIn(page);
    await walk('home');
    await openDrawer(page);
    const drawer = (await tabWalk(page)).stops;
    await page.getByTestId('sidebar.menu.recebimentos').click();
    await page.getByTestId('recebimentos.novo').click();
    await page.getByTestId('capa.cnpj').waitFor();
    await walk('capa');

    // The date field, one stop, opens its picker from the keyboard.
    await page.getByTestId('capa.dtEntrada.campo').focus();
    await page.keyboard.press('Enter');
    const picker = await page.evaluate('window.__picker ?? null');

    await page.getByTestId('capa.cnpj').fill(CNPJ);
    await page.getByTestId('capa.numNota').fill('1002');
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('capa.apagarColeta').waitFor();
    await page.getByTestId('cadrecebimento.tab.itens').click();
    await page.getByTestId('itens.barra').waitFor();
    await walk('itens');

    const drawerRows = ['home', 'cargaprod', 'recebimentos', 'consultaprod'].map((p) => `sidebar.menu.${p}`);
    assert.deepEqual(walks, {
      login: {
        stops: ['login.codigo', 'login.codLoja', 'login.usuario', 'login.senha', 'login.conectar'],
        backwards: [],
        unreached: [],
      },
      home: {
        stops: ['header.menu', 'home.menu.cargaprod', 'home.menu.recebimentos', 'consulta.input', 'consulta.scan'],
        backwards: [],
        unreached: [],
      },
      capa: {
        stops: [
          'header.menu',
          'capa.cnpj',
          'capa.scan.cnpj',
          'capa.numNota',
          'capa.scan.numNota',
          'capa.dtEntrada.campo',
          'capa.pedido',
          'capa.scan.pedido',
          'capa.salvar',
          'capa.limpar',
          'capa.importarXml',
          'cadrecebimento.tab.capa',
        ],
        backwards: [],
        unreached: [],
      },
      itens: {
        stops: [
          'header.menu',
          'itens.barra',
          'itens.scan',
          'itens.qtdNota',
          'itens.qtdEmb',
          'itens.dtValidade.campo',
          'itens.obs',
          'itens.adicionar',
          'cadrecebimento.tab.capa',
          'cadrecebimento.tab.itens',
        ],
        backwards: [],
        unreached: [],
      },
    });
    // Open, the drawer's rows are all there for the keyboard.
    assert.deepEqual(
      [...drawerRows, 'sidebar.desconectar'].filter((row) => !drawer.includes(row)),
      []
    );
    assert.equal(picker, 'capa.dtEntrada');
  }
);
