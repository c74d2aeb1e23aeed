// The NF-e XML of each demo invoice awaiting receipt, as its supplier mails it, and a small page
// that lists them for download: what the header form's "Importar XML da NF-e" is tried with.
import type { FastifyPluginAsync } from 'fastify';

import { DEMO } from '../demo';
import { demoKey, demoLines, demoNfeXml, type DemoInvoice } from '../nfe';
import type { SandboxContext } from './shared';
import { securityHeaders } from './webBuild';

/**
 * Keyed by CNPJ. A supplier missing here still works: the XML then says "FORNECEDOR" and the page
 * shows the CNPJ instead of a name.
 */
const SUPPLIER_NAMES: Record<string, string> = {
  [DEMO.supplierCnpj]: 'DISTRIBUIDORA BOA ENTREGA LTDA',
  [DEMO.alphanumericSupplierCnpj]: 'ATACADO NOVA ERA COMERCIO LTDA',
};

/**
 * "&" must be replaced first; done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Single quotes are left alone, so the result suits text and double-quoted attributes only.
 */
const html = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Both routes ask ctx.db for the invoices on every request, so invoices seeded again by a reset
 * appear without a restart.
 */
export const nfeRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const invoice = (numNota: string): DemoInvoice | undefined => ctx.db.invoices().find((i) => i.numNota === numNota);
  const xmlOf = (inv: DemoInvoice) =>
    demoNfeXml(
      inv,
      demoLines(inv, ctx.db.productCount, (id) => ctx.db.productById(id)),
      SUPPLIER_NAMES[inv.cnpj] ?? 'FORNECEDOR'
    );

  // The final slash matters: the links are relative, and "123.xml" resolves to "/nfe/123.xml" from
  // here but to "/123.xml" from "/nfe".
  app.get('/nfe/', async (_req, reply) => {
    const rows = ctx.db
      .invoices()
      .map(
        (inv) =>
          `<li><a href="${inv.numNota}.xml" download="NFe${demoKey(inv)}.xml" data-nota="${inv.numNota}">` +
          `NF-e ${inv.numNota}</a> de ${html(SUPPLIER_NAMES[inv.cnpj] ?? inv.cnpj)} (CNPJ ${inv.cnpj}), ` +
          `emitida em ${inv.dtEntrada}, para a loja ${inv.codLoja}<br><small>${demoKey(inv)}</small></li>`
      )
      .join('\n');
    const page =
      '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Sandbox: XML das notas fiscais de demonstração</title></head><body>' +
      '<h1>XML das NF-e de demonstração</h1>' +
      '<p>Notas aguardando recebimento no ERP de demonstração do sandbox (não é um serviço real). ' +
      'Baixe o XML e use "Importar XML da NF-e" na capa do recebimento.</p>' +
      `<ul>\n${rows}\n</ul></body></html>`;
    // Only the origin of publicUrl is passed on, without any path it may have.
    return reply
      .type('text/html; charset=utf-8')
      .headers(securityHeaders(new URL(ctx.publicUrl).origin))
      .send(page);
  });

  app.get<{ Params: { arquivo: string } }>('/nfe/:arquivo', async (req, reply) => {
    const { arquivo } = req.params;
    // "123.xml" gives "123". The ending is matched case-sensitively, so "123.XML" is not cut down
    // to its number.
    const numNota = arquivo.endsWith('.xml') ? arquivo.slice(0, -'.xml'.length) : '';
    const inv = invoice(numNota);
    if (!inv) return reply.code(404).send({ message: `Nota fiscal não encontrada: ${arquivo}.` });
    return reply.type('application/xml; charset=utf-8').header('x-content-type-options', 'nosniff').send(xmlOf(inv));
  });
};
