// The supplier's NF-e XML into the header, in the browser: downloaded from the sandbox's page,
// picked with the file chooser, stored once the ERP confirms the header and still there after a
// reload; an XML of another invoice, or with a key that fails its check digit, refused by name.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { openReceipts, RECORD_KEYS, screenshot, setupApp, signIn, storedJson, waitStored } from './harness';

/**
 * Fourteen bare digits, the form the header field holds. The first test expects it in the field
 * after the pick; the second types it and finds it again in the refusal.
 */
const FORNECEDOR = '45997418000153';
const app = setupApp({ products: 50 });

/**
 * Made once when the file loads and shared by its tests: the downloaded XML and the altered one
 * lie here under different names. It goes after the last test, whether or not the tests passed.
 */
const tmp = mkdtempSync(path.join(os.tmpdir(), 'brivanto-nfe-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

const value = (page: Page, id: string) => page.getByTestId(id).inputValue();

async function waitValue(page: Page, id: string, expected: string) {
  // Polled in the page, because the fields are filled some time after the file is handed over and
  // a single read could come too early. A field not on the page yet counts as not equal instead of
  // throwing.
  await page.waitForFunction(`document.querySelector('[data-testid="${id}"]')?.value === ${JSON.stringify(expected)}`);
}

/** Signed in, on the header form of a new receipt. */
async function toHeader(page: Page, url: string) {
  await page.goto(url);
  await signIn(page);
  await openReceipts(page);
  await page.getByTestId('recebimentos.novo').click();
  await page.getByTestId('capa.cnpj').waitFor();
}

/** "Importar XML da NF-e", the file chooser answered with `file`. */
async function pick(page: Page, file: string) {
  // The wait for the chooser starts before the click: an event fired before anyone listens would
  // be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('capa.importarXml').click()]);
  await chooser.setFiles(file);
}

/** The XML of a demo invoice, as the sandbox serves it. */
async function demoXml(url: string, numNota: string): Promise<string> {
  // Resolved relative to the app's address, which therefore has to end in a slash for its own last
  // path segment to be kept.
  const res = await fetch(new URL(`nfe/${numNota}.xml`, url));
  assert.equal(res.status, 200);
  return res.text();
}

app.test(
  'a sandbox XML downloaded, picked into the header, validated, and still there after a reload',
  async ({ page, context, url }) => {
    // A second page of the same context, so the download leaves the app's page untouched.
    const downloads = await context.newPage();
    await downloads.goto(new URL('nfe/', url).href);
    const [download] = await Promise.all([
      downloads.waitForEvent('download'),
      downloads.locator('a[data-nota="1003"]').click(),
    ]);
    const file = path.join(tmp, download.suggestedFilename());
    await download.saveAs(file);
    await downloads.close();
    // This name is relied on below, where the access key is cut out of it.
    assert.match(path.basename(file), /^NFe\d{44}\.xml$/);

    await toHeader(page, url);
    await pick(page, file);
    await waitValue(page, 'capa.numNota', '1003');
    assert.equal(await value(page, 'capa.cnpj'), FORNECEDOR);
    await page
      .getByTestId('capa.nota')
      .getByText('XML lido: NF-e 55, série 1, nota 1003, 5 itens', { exact: false })
      .waitFor();
    await screenshot(page, 'capa-xml-lido');
    // Read before the save button is clicked: up to here the XML lives in the form alone.
    assert.equal(await storedJson(page, RECORD_KEYS.NOTA), null, 'nothing is stored before the ERP confirms');

    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').waitFor();
    await page.getByTestId('capa.nota').getByText('NF-e importada: NF-e 55, série 1, nota 1003, 5 itens').waitFor();
    // "NFe" takes positions 0 to 2, so the 44 digits of the key run from 3 up to, not including,
    // 47.
    const chave = path.basename(file).slice(3, 47);
    await waitStored(
      page,
      RECORD_KEYS.NOTA,
      `v && v.nota.chave === ${JSON.stringify(chave)} && v.nota.linhas.length === 5`
    );
    await screenshot(page, 'capa-nota-importada');

    await page.reload();
    await page.getByTestId('scene.home').waitFor();
    await page.getByTestId('home.menu.recebimentos').click();
    await page.getByTestId('recebimentos.continuar').click();
    await page.getByTestId('capa.nota').getByText('NF-e importada: NF-e 55, série 1, nota 1003, 5 itens').waitFor();
    const stored = await storedJson<{ nota: { linhas: { cEAN: string | null; uCom: string; rastro: unknown[] }[] } }>(
      page,
      RECORD_KEYS.NOTA
    );
    // One row per invoice line, in the XML's order: unit, length of the barcode, number of
    // `rastro` entries. The second line has 13 digits and two entries; the third has no barcode,
    // which `?? null` keeps apart from a length of 0.
    assert.deepEqual(
      stored.nota.linhas.map((l) => [l.uCom, l.cEAN?.length ?? null, l.rastro.length]),
      [
        ['CX', 14, 0],
        ['UN', 13, 2],
        ['UN', null, 0],
        ['KG', 13, 0],
        ['UN', 13, 0],
      ]
    );
  }
);

app.test(
  'an XML of another invoice, dropped onto a validated header, is refused and nothing stored',
  async ({ page, url }) => {
    await toHeader(page, url);
    // This header is validated by typing, without an XML, so the storage has no invoice of its own
    // when the drop comes.
    await page.getByTestId('capa.cnpj').fill(FORNECEDOR);
    await page.getByTestId('capa.numNota').fill('1003');
    await page.getByTestId('capa.salvar').click();
    await page.getByTestId('cadrecebimento.tab.itens').waitFor();

    const xml = await demoXml(url, '1004');
    // The file has to be built inside the page, since a DataTransfer cannot be sent over from
    // Node. The handle lets both drag events carry the same object.
    const dataTransfer = await page.evaluateHandle((text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'NFe1004.xml', { type: 'text/xml' }));
      return dt;
    }, xml);
    await page.dispatchEvent('[data-testid="capa"]', 'dragover', { dataTransfer });
    await page.dispatchEvent('[data-testid="capa"]', 'drop', { dataTransfer });
    // The supplier is the same as in the header; only the number differs, 1004 against 1003, and
    // that alone is enough for the refusal.
    await page.getByText(`A NF-e 1004 do CNPJ ${FORNECEDOR} não é a nota da capa validada`).waitFor();
    await screenshot(page, 'capa-xml-outra-nota');
    assert.equal(await storedJson(page, RECORD_KEYS.NOTA), null);
    assert.equal(await page.getByTestId('capa.nota').count(), 0);
  }
);

app.test('an XML whose key fails its check digit is refused, naming why, and fills nothing', async ({ page, url }) => {
  const xml = await demoXml(url, '1005');
  const inicio = xml.indexOf('Id="NFe') + 'Id="NFe'.length;
  const chave = xml.slice(inicio, inicio + 44);
  // Moves the last digit on by one, 7 to 8 or 9 round to 0, so it is sure to be wrong while the
  // other 43 stay as they were.
  const errada = chave.slice(0, 43) + String((Number(chave[43]) + 1) % 10);
  const file = path.join(tmp, 'digito-errado.xml');
  // Replaced wherever the key occurs, so that its copies in the XML still agree and the check
  // digit is the only thing wrong.
  writeFileSync(file, xml.split(chave).join(errada));

  await toHeader(page, url);
  await pick(page, file);
  await page.getByText('Chave de acesso inválida: dígito verificador não confere').waitFor();
  assert.deepEqual([await value(page, 'capa.cnpj'), await value(page, 'capa.numNota')], ['', '']);
  assert.equal(await storedJson(page, RECORD_KEYS.NOTA), null);
});
