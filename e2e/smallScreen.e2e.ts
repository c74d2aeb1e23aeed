// The receipt on a small window, in the browser: 320 px wide, and a 390 x 844 phone at 200 %
// zoom. Browser zoom leaves the page half the CSS pixels, so the zoomed phone is emulated as a
// 195 x 422 CSS-pixel viewport at 2 device pixels each (its pictures stay 390 x 844): the layout
// sees exactly what it sees under zoom, which Chromium's pinch zoom (page scale) would not give,
// and bounding boxes stay in the page's own pixels, which CSS `zoom` would change.
// On both: a shown notice lies over no button, tab or field, a form's notice goes when its screen
// is left, and the items button lies over no field at any scroll of the form.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { productBarcode } from '../sandbox/ean';
import { screenshot, setupApp, toItemForm, type Display } from './harness';

const app = setupApp({ products: 50 });

const P1 = productBarcode(1);
const P2 = productBarcode(2);
const MSG_QUANTIDADE =
  'Quantidade inválida. É permitido no máximo 6 dígitos e 3 casas decimais após a vírgula. Ex: 999999.999';

const TELAS: [string, string, Display][] = [
  ['a window 320 px wide', '320', { width: 320, height: 568, deviceScaleFactor: 2 }],
  ['a 390 x 844 phone at 200 % zoom', 'zoom200', { width: 195, height: 422, deviceScaleFactor: 2 }],
];

/**
 * In the page: the part of each element that can be seen (its box cut by every ancestor that
 * clips, and by the window), or null; and which of `controles`, inside the scene `cena`, show a
 * part that meets the shown part of `alvo`. Each control is named by its testID or its label.
 */
const SOBREPOSTOS = `(({ alvo, cena, controles }) => {
  const corte = (a, b) => {
    const r = { l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) };
    return r.l < r.r && r.t < r.b ? r : null;
  };
  const caixa = (el) => { const r = el.getBoundingClientRect(); return { l: r.left, t: r.top, r: r.right, b: r.bottom }; };
  const visivel = (el) => {
    let v = corte(caixa(el), { l: 0, t: 0, r: innerWidth, b: innerHeight });
    for (let p = el.parentElement; p && v; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.display === 'none' || s.visibility === 'hidden') return null;
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') v = corte(v, caixa(p));
    }
    return v;
  };
  const nome = (el) => el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30);
  const a = document.querySelector('[data-testid="' + alvo + '"]');
  const va = a && visivel(a);
  if (!va) return ['(' + alvo + ' not shown)'];
  const tela = [...document.querySelectorAll('[data-testid="' + cena + '"]')].find((el) => visivel(el));
  return [...tela.querySelectorAll(controles)]
    .filter((el) => !a.contains(el))
    .filter((el) => { const v = visivel(el); return v && corte(v, va); })
    .map(nome);
})`;

const CONTROLES = 'button, [role="button"], [role="tab"], input, textarea, select, a[href]';
const CAMPOS = 'input, textarea, select';

function sobrepostos(page: Page, alvo: string, cena: string, controles: string) {
  return page.evaluate(`${SOBREPOSTOS}(${JSON.stringify({ alvo, cena, controles })})`) as Promise<string[]>;
}

/** Scrolls the form's scroll view to `onde` (0 the top, 1 the end). */
async function rolarFormulario(page: Page, onde: 0 | 1) {
  await page.evaluate(`(() => {
    let el = document.querySelector('[data-testid="itens"]');
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    if (el) el.scrollTop = ${onde} * el.scrollHeight;
  })()`);
}

for (const [nome, foto, display] of TELAS) {
  app.test(
    `${nome}: notices lie over no control and go with their screen; the items button lies over no field`,
    async ({ page, url, api }) => {
      await toItemForm(page, url, { products: 50 });
      await page.getByTestId('itens.barra').fill(P1);
      await page.getByTestId('itens.qtdNota').fill('1');
      await page.getByTestId('itens.qtdEmb').fill('1');
      await page.getByTestId('itens.adicionar').click();
      await page.getByTestId('cadrecebimento.badge').filter({ hasText: '1' }).waitFor();

      // The items button, at the form's top and at its end.
      for (const onde of [0, 1] as const) {
        await rolarFormulario(page, onde);
        assert.deepEqual(
          await sobrepostos(page, 'cadrecebimento.fab', 'scene.cadrecebimento', CAMPOS),
          [],
          `scrolled to ${onde}`
        );
      }

      // The longest notice of the form, over the tab bar's row and the form's buttons.
      await page.getByTestId('itens.barra').fill(P2);
      await page.getByTestId('itens.qtdNota').fill('1234567');
      await page.getByTestId('itens.qtdEmb').fill('1');
      await page.getByTestId('itens.adicionar').click();
      const aviso = page.getByTestId('notice').getByText(MSG_QUANTIDADE);
      await aviso.waitFor();
      for (const onde of [0, 1] as const) {
        await rolarFormulario(page, onde);
        assert.deepEqual(
          await sobrepostos(page, 'notice', 'scene.cadrecebimento', CONTROLES),
          [],
          `scrolled to ${onde}`
        );
      }
      await screenshot(page, `pequena-${foto}-aviso-itens`);

      // To the items list: the form's notice stays behind. The list's own notice (the ERP could
      // not describe the item) lies over neither its send button nor anything else.
      await api.addFault({ route: 'filtrado', status: 500, body: { message: 'Erro interno do ERP' } });
      await page.getByTestId('cadrecebimento.fab').click();
      await page.getByTestId('scene.listaItens').filter({ visible: true }).waitFor();
      await aviso.waitFor({ state: 'detached', timeout: 4000 });
      await page.getByTestId('notice').getByText('Erro interno do ERP').waitFor();
      assert.deepEqual(await sobrepostos(page, 'notice', 'scene.listaItens', CONTROLES), []);
      await screenshot(page, `pequena-${foto}-aviso-lista`);
    },
    { display, timeout: 180_000 }
  );
}
