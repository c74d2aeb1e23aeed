// The demo data that the README documents and the browser tests rely on.
export const DEMO = {
  companyToken: 'YnJpdmFudG8tc2FuZGJveA==',
  companyName: 'Brivanto Sandbox',
  contracts: [101, 202],
  modulo: 'Mobile',
  menu: '286',
  customer: {
    codigo: '11222333000181',
    fantasia: 'Mercado Modelo',
    razaoSocial: 'Mercado Modelo Comércio de Alimentos Ltda.',
  },
  store: { codLoja: 1, nome: 'Loja 1 - Centro' },
  user: { usuario: 'demo', nome: 'Usuário de Demonstração', senha: 'demo123' },
  // A second store of the same customer, with its own user and its own invoices: what one store
  // receives the ERP knows nothing of at the other.
  store2: { codLoja: 2, nome: 'Loja 2 - Bairro' },
  user2: { usuario: 'estoque2', nome: 'Estoque da Loja 2', senha: 'estoque123' },
  supplierCnpj: '45997418000153',
  invoices: { first: 1001, last: 1010 },
  store2Invoices: { first: 3001, last: 3005 },
  // A supplier whose CNPJ has letters, as the tax authority issues them since July 2026.
  alphanumericSupplierCnpj: '12ABC34501DE35',
  alphanumericInvoices: { first: 2001, last: 2005 },
} as const;

/** The local calendar date as YYYY-MM-DD. */
export function localDate(at = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
