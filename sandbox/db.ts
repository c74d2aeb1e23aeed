// The sandbox's SQLite data: the gateway's configuration and users, and the demo ERP's
// products, invoices awaiting receipt and received receipt files.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import { catalogueProduct, type CatalogueProduct } from './catalogue';
import { DEMO, localDate } from './demo';
import { hashPassword } from './passwords';

// Bump when the tables change. A file of another version is refused, never rebuilt: it may hold
// receipts that were sent to the ERP and exist nowhere else. The versions listed in UPGRADES are
// brought up to this one in place, their receipts untouched.
export const SCHEMA_VERSION = '2';

/** A data file that the sandbox will not open; the message says why and what to do. */
export class DataFileRefused extends Error {}

const START_FRESH =
  'The sandbox has left it as it is. To start fresh, move it aside (its receipts stay in it) or start with another --data-dir.';

/** SQLite's own answers for a file that is not a database, or a damaged one. */
function isDamageError(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return code === 'SQLITE_NOTADB' || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'));
}

export type Company = { id: number; token: string; contracts: number[]; modulo: string; menu: string };
export type Customer = { codigo: string; companyId: number; fantasia: string; razaoSocial: string };
export type User = {
  id: number;
  codigo: string;
  codLoja: number;
  nomeLoja: string;
  usuario: string;
  nome: string;
  passwordHash: string;
};
/** A product as the ERP tables hold it: the catalogue's own record. */
export type ProductRow = CatalogueProduct;

type RawProduct = Omit<ProductRow, 'ativo'> & { ativo: number };

const PRODUCT_COLUMNS =
  'id, barra, descricao, unidade, preco_custo AS precoCusto, preco_venda AS precoVenda, estoque, ativo';

function toProduct(row: RawProduct | undefined): ProductRow | undefined {
  return row && { ...row, ativo: row.ativo === 1 };
}

/** A JSON text with the keys of every object sorted, so that equal content gives equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

// Invoices belong to a store: each store receives its own deliveries.
const INVOICES_TABLE = `CREATE TABLE invoices (num_nota TEXT NOT NULL, cnpj TEXT NOT NULL, dt_entrada TEXT NOT NULL,
          cod_loja INTEGER NOT NULL, PRIMARY KEY (num_nota, cnpj, dt_entrada, cod_loja));`;

/** The demo stores and their users; a store or user already there is left as it is. */
function seedStores(db: Database.Database): void {
  const c = DEMO.customer;
  const store = db.prepare('INSERT OR IGNORE INTO stores (codigo, cod_loja, nome) VALUES (?, ?, ?)');
  const user = db.prepare(
    'INSERT OR IGNORE INTO users (codigo, cod_loja, usuario, nome, password_hash) VALUES (?, ?, ?, ?, ?)'
  );
  for (const [s, u] of [
    [DEMO.store, DEMO.user],
    [DEMO.store2, DEMO.user2],
  ] as const) {
    store.run(c.codigo, s.codLoja, s.nome);
    user.run(c.codigo, s.codLoja, u.usuario, u.nome, hashPassword(u.senha));
  }
}

/** What turns a file of version `v` into one of `UPGRADES[v].to`. */
const UPGRADES: Record<string, { to: string; run: (db: Database.Database) => void }> = {
  // Version 1 had one store and invoices of no store. The invoices are dated afresh at every
  // start anyway, so their table is made anew; the receipts are not touched.
  '1': {
    to: '2',
    run: (db) => {
      db.exec(`DROP TABLE invoices; ${INVOICES_TABLE}`);
      seedStores(db);
    },
  },
};

export class SandboxDb {
  private readonly db: Database.Database;
  private productCountCache = 0;
  private readonly stmts;

  constructor(file: string) {
    // SQLite takes an empty file for a new database; here it is one that lost its content.
    if (fs.existsSync(file) && fs.statSync(file).size === 0) {
      throw new DataFileRefused(`${file} is empty (0 bytes): its data is lost or was never written. ${START_FRESH}`);
    }
    this.db = new Database(file);
    try {
      // Everything that may refuse the file comes before the first write to it.
      this.check(file);
      const version = this.storedVersion(file);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      if (version === undefined) this.createTables();
      else if (version !== SCHEMA_VERSION) this.upgrade(version);
    } catch (e) {
      this.db.close();
      if (isDamageError(e)) {
        throw new DataFileRefused(
          `${file} is not a readable sandbox database (${(e as Error).message}). ${START_FRESH}`
        );
      }
      throw e;
    }
    this.stmts = {
      company: this.db.prepare('SELECT id, token, contracts, modulo, menu FROM companies WHERE token = ?'),
      customer: this.db.prepare(
        'SELECT codigo, company_id AS companyId, fantasia, razao_social AS razaoSocial FROM customers WHERE codigo = ?'
      ),
      user: this.db.prepare(
        `SELECT u.id, u.codigo, u.cod_loja AS codLoja, s.nome AS nomeLoja, u.usuario, u.nome, u.password_hash AS passwordHash
           FROM users u JOIN stores s ON s.codigo = u.codigo AND s.cod_loja = u.cod_loja
          WHERE u.codigo = ? AND u.cod_loja = ? AND u.usuario = ?`
      ),
      page: this.db.prepare('SELECT barra FROM products WHERE id > ? AND id <= ? ORDER BY id').pluck(),
      byBarcode: this.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE barra = ?`),
      byId: this.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`),
      invoice: this.db
        .prepare('SELECT 1 FROM invoices WHERE num_nota = ? AND cnpj = ? AND dt_entrada = ? AND cod_loja = ?')
        .pluck(),
      receiptKnown: this.db.prepare('SELECT 1 FROM receipts WHERE nome_arquivo = ? AND digest = ?').pluck(),
      receiptInsert: this.db.prepare(
        'INSERT INTO receipts (nome_arquivo, digest, body, received_at) VALUES (?, ?, ?, ?)'
      ),
      receipts: this.db.prepare('SELECT body FROM receipts ORDER BY id').pluck(),
    };
    this.productCountCache = this.countProducts();
  }

  close(): void {
    this.db.close();
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  /** SQLite's integrity check of the whole file, before anything reads or writes it. */
  private check(file: string): void {
    const problems = (this.db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    if (problems.length === 1 && problems[0] === 'ok') return;
    throw new DataFileRefused(
      `${file} is damaged; SQLite's integrity check reports: ${problems.slice(0, 5).join('; ')}. ${START_FRESH}`
    );
  }

  /**
   * The schema version of the file; undefined for a file without tables. A file with tables must
   * be this sandbox's, of this schema version or one it upgrades.
   */
  private storedVersion(file: string): string | undefined {
    const tables = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    if (tables.length === 0) return undefined;
    const version = tables.includes('meta') ? this.meta('schema') : undefined;
    if (version === SCHEMA_VERSION || (version !== undefined && version in UPGRADES)) return version;
    throw new DataFileRefused(
      version === undefined
        ? `${file} holds tables but no sandbox schema version: it is not a sandbox database. ${START_FRESH}`
        : `${file} was written by sandbox schema version ${version}; this sandbox reads version ${SCHEMA_VERSION} and has no conversion from it. ${START_FRESH}`
    );
  }

  /** Brings a file of an older version up to this one in one transaction; its receipts stay as they are. */
  private upgrade(from: string): void {
    this.db.transaction(() => {
      for (let v = from; v !== SCHEMA_VERSION; v = UPGRADES[v].to) UPGRADES[v].run(this.db);
      this.setMeta('schema', SCHEMA_VERSION);
    })();
  }

  private createTables(): void {
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE companies (id INTEGER PRIMARY KEY, token TEXT NOT NULL UNIQUE, nome TEXT NOT NULL,
          contracts TEXT NOT NULL, modulo TEXT NOT NULL, menu TEXT NOT NULL);
        CREATE TABLE customers (codigo TEXT PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
          fantasia TEXT NOT NULL, razao_social TEXT NOT NULL);
        CREATE TABLE stores (codigo TEXT NOT NULL REFERENCES customers(codigo), cod_loja INTEGER NOT NULL,
          nome TEXT NOT NULL, PRIMARY KEY (codigo, cod_loja));
        CREATE TABLE users (id INTEGER PRIMARY KEY, codigo TEXT NOT NULL, cod_loja INTEGER NOT NULL,
          usuario TEXT NOT NULL COLLATE NOCASE, nome TEXT NOT NULL, password_hash TEXT NOT NULL,
          UNIQUE (codigo, cod_loja, usuario));
        CREATE TABLE products (id INTEGER PRIMARY KEY, barra TEXT NOT NULL, descricao TEXT NOT NULL,
          unidade TEXT NOT NULL, preco_custo REAL NOT NULL, preco_venda REAL NOT NULL, estoque REAL NOT NULL,
          ativo INTEGER NOT NULL);
        CREATE UNIQUE INDEX products_barra ON products (barra);
        ${INVOICES_TABLE}
        CREATE TABLE receipts (id INTEGER PRIMARY KEY, nome_arquivo TEXT NOT NULL, digest TEXT NOT NULL,
          body TEXT NOT NULL, received_at TEXT NOT NULL, UNIQUE (nome_arquivo, digest));
      `);
      this.setMeta('schema', SCHEMA_VERSION);
      this.seedAccounts();
    })();
  }

  private seedAccounts(): void {
    const company = this.db
      .prepare('INSERT INTO companies (token, nome, contracts, modulo, menu) VALUES (?, ?, ?, ?, ?)')
      .run(DEMO.companyToken, DEMO.companyName, JSON.stringify(DEMO.contracts), DEMO.modulo, DEMO.menu);
    const c = DEMO.customer;
    this.db
      .prepare('INSERT INTO customers (codigo, company_id, fantasia, razao_social) VALUES (?, ?, ?, ?)')
      .run(c.codigo, company.lastInsertRowid, c.fantasia, c.razaoSocial);
    seedStores(this.db);
  }

  // ---- gateway ----

  company(token: string): Company | undefined {
    const row = this.stmts.company.get(token) as (Omit<Company, 'contracts'> & { contracts: string }) | undefined;
    return row && { ...row, contracts: JSON.parse(row.contracts) as number[] };
  }

  customer(codigo: string): Customer | undefined {
    return this.stmts.customer.get(codigo) as Customer | undefined;
  }

  user(codigo: string, codLoja: number, usuario: string): User | undefined {
    return this.stmts.user.get(codigo, codLoja, usuario) as User | undefined;
  }

  // ---- products ----

  private countProducts(): number {
    return (this.db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number) ?? 0;
  }

  get productCount(): number {
    return this.productCountCache;
  }

  /**
   * Makes the catalogue hold exactly products 1..count. A file that already holds that many
   * (a restart) is kept as it is; otherwise the table is rebuilt in one transaction, with the
   * barcode index built after the rows, which is far faster than keeping it up to date per row.
   */
  ensureProducts(count: number): { seeded: boolean } {
    if (this.meta('products') === String(count) && this.productCountCache === count) return { seeded: false };
    this.db.transaction(() => {
      this.db.exec('DROP INDEX IF EXISTS products_barra; DELETE FROM products;');
      const insert = this.db.prepare(
        'INSERT INTO products (id, barra, descricao, unidade, preco_custo, preco_venda, estoque, ativo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
      );
      for (let n = 1; n <= count; n++) {
        const p = catalogueProduct(n);
        insert.run(p.id, p.barra, p.descricao, p.unidade, p.precoCusto, p.precoVenda, p.estoque, p.ativo ? 1 : 0);
      }
      this.db.exec('CREATE UNIQUE INDEX products_barra ON products (barra)');
      this.setMeta('products', String(count));
    })();
    this.productCountCache = count;
    return { seeded: true };
  }

  /** The barcodes of a page: products are numbered 1..count, so a page is a range of the primary key. */
  barcodePage(pageNumber: number, pageSize: number): string[] {
    const from = (pageNumber - 1) * pageSize;
    return this.stmts.page.all(from, from + pageSize) as string[];
  }

  productByBarcode(barra: string): ProductRow | undefined {
    return toProduct(this.stmts.byBarcode.get(barra) as RawProduct | undefined);
  }

  productById(id: number): ProductRow | undefined {
    return toProduct(this.stmts.byId.get(id) as RawProduct | undefined);
  }

  // ---- invoices and receipts ----

  /** The invoices awaiting receipt, dated `day` (YYYY-MM-DD), replacing any earlier ones. */
  seedInvoices(day = localDate()): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM invoices');
      const insert = this.db.prepare('INSERT INTO invoices (num_nota, cnpj, dt_entrada, cod_loja) VALUES (?, ?, ?, ?)');
      const seed = ({ first, last }: { first: number; last: number }, cnpj: string, codLoja: number) => {
        for (let n = first; n <= last; n++) insert.run(String(n), cnpj, day, codLoja);
      };
      seed(DEMO.invoices, DEMO.supplierCnpj, DEMO.store.codLoja);
      seed(DEMO.alphanumericInvoices, DEMO.alphanumericSupplierCnpj, DEMO.store.codLoja);
      seed(DEMO.store2Invoices, DEMO.supplierCnpj, DEMO.store2.codLoja);
    })();
  }

  /** The invoices awaiting receipt, in number order, each with the store that receives it. */
  invoices(): { numNota: string; cnpj: string; dtEntrada: string; codLoja: number }[] {
    return this.db
      .prepare(
        'SELECT num_nota AS numNota, cnpj, dt_entrada AS dtEntrada, cod_loja AS codLoja FROM invoices ORDER BY cnpj DESC, CAST(num_nota AS INTEGER)'
      )
      .all() as { numNota: string; cnpj: string; dtEntrada: string; codLoja: number }[];
  }

  /** An invoice awaiting receipt at store `codLoja`: another store's is not this store's to receive. */
  invoiceExists(numNota: string, cnpj: string, dtEntrada: string, codLoja: number): boolean {
    return this.stmts.invoice.get(numNota, cnpj, dtEntrada, codLoja) !== undefined;
  }

  /**
   * Stores a receipt file unless the very same file was stored before. The same name with
   * different content is a different receipt (two receipts of one order built within the same
   * minute share a name) and is stored too.
   */
  storeReceipt(nomeArquivo: string, file: unknown, receivedAt: Date): { stored: boolean } {
    const digest = createHash('sha256').update(canonicalJson(file)).digest('hex');
    return this.db.transaction(() => {
      if (this.stmts.receiptKnown.get(nomeArquivo, digest) !== undefined) return { stored: false };
      this.stmts.receiptInsert.run(nomeArquivo, digest, JSON.stringify(file), receivedAt.toISOString());
      return { stored: true };
    })();
  }

  receipts(): unknown[] {
    return (this.stmts.receipts.all() as string[]).map((body) => JSON.parse(body) as unknown);
  }

  clearReceipts(): void {
    this.db.exec('DELETE FROM receipts');
  }
}
