// The local records: every piece of app data lives under one key of the key-value store as a
// JSON text (the last-load time as plain text). The password is the exception: it is kept in
// the protected credential storage and only joined into the session record in memory.
import dayjs from 'dayjs';

import { createSerialQueue } from '../platform/serialQueue';
import type { Credentials, KvStore, KvValue } from '../platform/types';
import {
  bytesDaPagina,
  LISTA_VAZIA,
  montadorDeLista,
  paginaDeBarras,
  type ListaProdutos,
  type PaginaDeBarras,
} from './listaProdutos';
import { mesmaLinha } from './slices/itens';
import type {
  Capa,
  HistoryEntry,
  Item,
  Loja,
  LoginLembrado,
  NotaEsperada,
  Param,
  RascunhoItem,
  ReceiptFile,
  RegistroConferencia,
} from './types';

export const KEYS = {
  PARAM: 'brivantoinfo:PARAM',
  PRODUCTS: 'brivantomerc:PRODUCTS',
  PRODUCTS_DESCARTE: 'brivantomerc:PRODUCTS_DESCARTE',
  LASTFETCH: 'brivantomerc:LASTFETCH',
  CAPA: 'brivantomerc:CAPA',
  ITEM: 'brivantomerc:ITEM',
  RECEBIMENTOS: 'brivantomerc:RECEBIMENTOS',
  ENVIO: 'brivantomerc:ENVIO',
  RASCUNHO: 'brivantomerc:RASCUNHO',
  NOTA: 'brivantomerc:NOTA',
  /** The store the receipt in progress belongs to. */
  LOJA: 'brivantomerc:LOJA',
  /** Who signed in last, for the login form; the session record goes at a disconnect, this stays. */
  LOGIN: 'brivantoinfo:LOGIN',
  CONFERENCIA: 'brivantomerc:CONFERENCIA',
} as const;

/** A stored page of the product list: this, the load's name, ":" and the page's number from 1. */
export const PAGINA_PRODUCTS = 'brivantomerc:PRODUCTS:';

/** The barcodes of one stored page of a product list. */
export const chavePagina = (lote: string, pagina: number) => `${PAGINA_PRODUCTS}${lote}:${pagina}`;

/**
 * What "brivantomerc:PRODUCTS" holds for a list stored page by page: the load's name, its pages
 * and its barcodes, and `binaria` when its pages are bytes (`bytesDaPagina`). The version before
 * stored its pages as texts, and the one before that the whole list there as one JSON array;
 * both still read.
 */
export type IndiceProdutos = { lote: string; paginas: number; barras: number; binaria?: true };

/** A product list being stored page by page; the list in use stays until `concluir`. */
export interface GravacaoDaCarga {
  /** Takes the next page: its barcodes are written at once, beside the list in use. */
  pagina(pagina: PaginaDeBarras): void;
  /**
   * Once every page is written, puts the new list in place of the one in use with the current
   * time as its load time, in one request, and removes the list it replaced. Resolves with the
   * new list; a failed write rejects and leaves the list in use as it was.
   */
  concluir(): Promise<ListaProdutos>;
  /** Removes the pages written; the list in use stays as it was. */
  descartar(): Promise<void>;
}

export type RecordServices = { kvStore: KvStore; credentials: Credentials };

export interface Records {
  /** The session record with `senha` joined; the empty record when nobody is signed in. */
  getParam(): Promise<Param>;
  /** Writes the record; its `senha` goes to the credential storage, never into the JSON. */
  setParam(param: Param): Promise<void>;
  /** Removes the session record and the stored password. */
  delParam(): Promise<void>;
  getProducts(): Promise<ListaProdutos>;
  /** Stores the list and puts it in use with the current time as its load time; resolves with it. */
  setProducts(list: readonly string[]): Promise<ListaProdutos>;
  /** Starts storing a new product list page by page; `previstos` is the count announced. */
  novaCarga(previstos?: number): GravacaoDaCarga;
  /** Removes the list and the last-load time in one request, then the list's pages. */
  deleteProducts(): Promise<void>;
  /** The last-load time exactly as stored, or null when there is none. */
  getLastFetch(): Promise<string | null>;
  getCapa(): Promise<Capa>;
  setCapa(capa: Capa): Promise<void>;
  deleteCapa(): Promise<void>;
  getItens(): Promise<Item[]>;
  /** Appends one item record to the stored list. */
  setItens(item: Item): Promise<void>;
  /** Replaces every stored item with the same `barra` and `qtdEmb` by the given one. */
  updtItens(item: Item): Promise<void>;
  /** Removes every stored item with the same `barra` and `qtdEmb` as the given one, in one write. */
  delItem(item: Item): Promise<void>;
  deleteItens(): Promise<void>;
  getRecebimentos(): Promise<HistoryEntry[]>;
  setRecebimentos(list: HistoryEntry[]): Promise<void>;
  /**
   * The receipt file last posted by a finalize whose fate the ERP has not told: written before
   * it leaves, kept while no answer came. Null when there is none; a missing key is not written.
   */
  getEnvio(): Promise<ReceiptFile | null>;
  setEnvio(file: ReceiptFile): Promise<void>;
  deleteEnvio(): Promise<void>;
  /** The half-typed item, or null when there is none; a missing key is not written. */
  getRascunho(): Promise<RascunhoItem | null>;
  setRascunho(rascunho: RascunhoItem): Promise<void>;
  deleteRascunho(): Promise<void>;
  /** The invoice imported for the receipt in progress, or null when there is none. */
  getNota(): Promise<NotaEsperada | null>;
  setNota(nota: NotaEsperada): Promise<void>;
  deleteNota(): Promise<void>;
  /** The store the receipt in progress belongs to, or null when none is recorded. */
  getLojaRecebimento(): Promise<Loja | null>;
  setLojaRecebimento(loja: Loja): Promise<void>;
  deleteLojaRecebimento(): Promise<void>;
  /** The customer code, store and user of the last sign-in, or null; never a password. */
  getLogin(): Promise<LoginLembrado | null>;
  setLogin(login: LoginLembrado): Promise<void>;
  deleteLogin(): Promise<void>;
  /** The conferência against the imported invoice (recounts, manual counts), or null. */
  getConferencia(): Promise<RegistroConferencia | null>;
  setConferencia(registro: RegistroConferencia): Promise<void>;
  deleteConferencia(): Promise<void>;
}

/** A stored text that cannot be used as the record its key holds. */
export class RecordError extends Error {
  constructor(
    readonly key: string,
    message: string,
    options?: { cause?: unknown }
  ) {
    super(message, options);
    this.name = 'RecordError';
  }
}

type Check = (value: unknown) => boolean;

const isRecord: Check = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
// The list an older version stored as one JSON array: its barcodes are checked as they are taken.
const isList: Check = (value) => Array.isArray(value);
const isIndice: Check = (value) => {
  if (!isRecord(value)) return false;
  const { lote, paginas, barras, binaria } = value as Record<string, unknown>;
  return (
    (binaria === undefined || binaria === true) &&
    typeof lote === 'string' &&
    /^[a-z0-9]+$/.test(lote) &&
    Number.isInteger(paginas) &&
    (paginas as number) >= 0 &&
    Number.isInteger(barras) &&
    (barras as number) >= 0
  );
};
const isListOfRecords: Check = (value) => Array.isArray(value) && value.every(isRecord);
// The file is posted again as it stands, so it must still be one: a name and receipts with items.
const isReceiptFile: Check = (value) => {
  if (!isRecord(value)) return false;
  const { nomeArquivo, recebimentos } = value as Record<string, unknown>;
  return (
    typeof nomeArquivo === 'string' &&
    nomeArquivo !== '' &&
    Array.isArray(recebimentos) &&
    recebimentos.length > 0 &&
    recebimentos.every((r) => isRecord(r) && isListOfRecords((r as Record<string, unknown>).detalhes))
  );
};
const CAMPOS_RASCUNHO = ['recebimento', 'barra', 'qtdNota', 'qtdEmb', 'dtValidade', 'obs'] as const;
const isNotaEsperada: Check = (value) => {
  if (!isRecord(value)) return false;
  const { recebimento, nota } = value as Record<string, unknown>;
  return (
    typeof recebimento === 'string' &&
    isRecord(nota) &&
    typeof (nota as Record<string, unknown>).chave === 'string' &&
    isListOfRecords((nota as Record<string, unknown>).linhas)
  );
};
const textos =
  (...campos: string[]): Check =>
  (value) =>
    isRecord(value) && campos.every((campo) => typeof (value as Record<string, unknown>)[campo] === 'string');
const CAMPOS_LOJA = ['codigo', 'codLoja'] as const;
const CAMPOS_LOGIN = ['codigo', 'codLoja', 'usuario'] as const;
/** Only the named fields: whatever else a caller's object carries (a password above all) stays out. */
const soCampos = (valor: object, campos: readonly string[]) =>
  JSON.stringify(Object.fromEntries(campos.map((campo) => [campo, (valor as Record<string, unknown>)[campo]])));
const isConferencia: Check = (value) => {
  if (!isRecord(value)) return false;
  const { recebimento, recontagens, manuais, emRecontagem } = value as Record<string, unknown>;
  return (
    typeof recebimento === 'string' &&
    isListOfRecords(recontagens) &&
    isRecord(manuais) &&
    Object.values(manuais as Record<string, unknown>).every((v) => typeof v === 'string') &&
    (emRecontagem === null || (Array.isArray(emRecontagem) && emRecontagem.every((c) => typeof c === 'string')))
  );
};
const isRascunho: Check = (value) =>
  isRecord(value) && CAMPOS_RASCUNHO.every((campo) => typeof (value as Record<string, unknown>)[campo] === 'string');

function parseStored<T>(key: string, text: string, check: Check, what: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new RecordError(key, `Os dados guardados em ${key} estão corrompidos (JSON inválido).`, { cause });
  }
  if (!check(value)) {
    throw new RecordError(key, `Os dados guardados em ${key} não são ${what}.`);
  }
  return value as T;
}

function hasFields(record: object): boolean {
  return Object.keys(record).length > 0;
}

/**
 * The product list last read or written, with the load time stored beside it. Every write of the
 * list writes a new load time in the same request, so while the stored time is the one kept here
 * the stored list is this one, and the new-receipt screen, which reads the list each time it
 * opens, skips reading and parsing a million barcodes again. The list is held weakly: once the
 * state store lets go of it (as a new load does, to keep one list in memory), it is read afresh.
 */
type ListaLida = { lastFetch: string; lista: WeakRef<ListaProdutos> };

/** The name of a new load's pages: new at each load, so that they never overwrite the list in use. */
function novoLote(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 6).toString(36)}`;
}

const chavesDoLote = ({ lote, paginas }: { lote: string; paginas: number }) =>
  Array.from({ length: paginas }, (_, i) => chavePagina(lote, i + 1));

/**
 * Barcodes in the first stored pages of a list: 32 KB of numbers, under the 64 KiB past which
 * the browser's IndexedDB keeps a value apart as a file.
 */
export const BARRAS_POR_PAGINA = 4000;

/**
 * The most numbers in a stored page. A page holds a quarter of the numbers stored before it, from
 * BARRAS_POR_PAGINA up to this: IndexedDB writes many small values far slower than a few large
 * ones (a million numbers took 260-330 ms in pages of 4000, 30-40 ms in pages of 50000, read back
 * in 27 and 36-42 ms), and a load of a million barcodes fell behind its pages with small ones.
 * A small list stays in small pages.
 */
export const MAX_BARRAS_POR_PAGINA = 50_000;

export function createRecords(services: RecordServices, now: () => Date = () => new Date()): Records {
  const { kvStore, credentials } = services;

  /**
   * Reads a JSON record. A missing key gets its default text written and the default value
   * yielded at once: the write is issued before this read completes, so any later request sees
   * it, and its failure is deliberately not reported (the default is still right).
   */
  async function readJson<T>(key: string, defaultText: string, check: Check, what: string): Promise<T> {
    const text = await kvStore.get(key);
    if (text === null) {
      kvStore.set(key, defaultText).catch(() => undefined);
      return JSON.parse(defaultText) as T;
    }
    return parseStored<T>(key, text, check, what);
  }

  // Append and replace read the whole item list and write it back. Every operation on the item
  // list waits for the one issued before it, so each reads what the previous one wrote and no
  // item is lost when several are requested in a row.
  const onItemList = createSerialQueue();

  // The session record is written in two places, the password first. Its operations are queued,
  // so a read issued right after a write (the login does not wait before the start-up screen
  // reads) finds the record written, not the one before it.
  //
  // Every server request reads the record first (a product load once per page), and on the web a
  // read costs a storage request and the decryption of the password. The record as last read is
  // kept as its JSON text, the password joined; each read still parses a copy of its own, since
  // callers may change what they get. Only these records write the session (the store hands the
  // same records to the server access), and every write or delete drops the copy before it
  // starts, so a read queued after it goes to storage again and finds exactly what was written.
  const onSession = createSerialQueue();
  const session: { read?: string } = {};

  let listaLida: ListaLida | undefined;
  const listaGuardada = (lastFetch: string | null): ListaProdutos | undefined =>
    listaLida && lastFetch !== null && listaLida.lastFetch === lastFetch ? listaLida.lista.deref() : undefined;
  const lembrarLista = (lastFetch: string | null, lista: ListaProdutos): void => {
    listaLida =
      lastFetch === null || typeof WeakRef === 'undefined' ? undefined : { lastFetch, lista: new WeakRef(lista) };
  };

  // The list's reads, its commit and its removal go one at a time: a read never finds an index
  // whose pages a commit has removed since.
  const onProducts = createSerialQueue();

  /** The index of the list in use; undefined for a list stored whole (older versions) or none. */
  async function lerIndice(): Promise<IndiceProdutos | undefined> {
    const text = await kvStore.get(KEYS.PRODUCTS);
    if (text === null || text.trimStart().startsWith('[')) return undefined;
    return parseStored<IndiceProdutos>(KEYS.PRODUCTS, text, isIndice, 'uma lista de produtos');
  }

  /** Removes the pages the last load left behind (its own if it failed, those it replaced if not). */
  async function limparDescarte(): Promise<void> {
    const text = await kvStore.get(KEYS.PRODUCTS_DESCARTE);
    if (text === null) return;
    let chaves: string[] = [];
    try {
      const descarte = JSON.parse(text) as unknown;
      if (isIndice({ barras: 0, ...(descarte as object) })) chaves = chavesDoLote(descarte as IndiceProdutos);
    } catch {
      // An unreadable note names no pages; it goes.
    }
    await kvStore.multiRemove([...chaves, KEYS.PRODUCTS_DESCARTE]);
  }

  /** A record that is a text; bytes under its key are someone else's data. */
  function textoGuardado(key: string, valor: KvValue | null): string | null {
    if (valor === null || typeof valor === 'string') return valor;
    throw new RecordError(key, `Os dados guardados em ${key} estão corrompidos.`);
  }

  /** The list in use, from its record's text as just read (the index, or the whole list of older versions). */
  async function lerProdutos(text: string | null): Promise<ListaProdutos> {
    if (text === null) {
      kvStore.set(KEYS.PRODUCTS, '[]').catch(() => undefined);
      return LISTA_VAZIA;
    }
    if (text.trimStart().startsWith('[')) {
      const antiga = parseStored<unknown[]>(KEYS.PRODUCTS, text, isList, 'uma lista de produtos');
      if (!antiga.every((barra) => typeof barra === 'string')) {
        throw new RecordError(KEYS.PRODUCTS, `Os dados guardados em ${KEYS.PRODUCTS} não são uma lista de produtos.`);
      }
      const montador = montadorDeLista(antiga.length);
      montador.barras(antiga as string[]);
      return montador.concluir();
    }
    const indice = parseStored<IndiceProdutos>(KEYS.PRODUCTS, text, isIndice, 'uma lista de produtos');
    const paginas = indice.paginas > 0 ? await kvStore.multiGet(chavesDoLote(indice)) : [];
    const montador = montadorDeLista(indice.barras);
    try {
      for (const pagina of paginas) {
        if (pagina === null) throw new Error('página ausente');
        // Each page in the form its index names: bytes, or the texts of the version before.
        if ((typeof pagina === 'string') === (indice.binaria === true)) throw new Error('página de outra forma');
        montador.guardada(pagina);
      }
    } catch (cause) {
      throw new RecordError(KEYS.PRODUCTS, `Os dados guardados em ${KEYS.PRODUCTS} estão incompletos.`, { cause });
    }
    const lista = montador.concluir();
    if (lista.length !== indice.barras) {
      throw new RecordError(KEYS.PRODUCTS, `Os dados guardados em ${KEYS.PRODUCTS} estão incompletos.`);
    }
    return lista;
  }

  function novaCarga(previstos = 0): GravacaoDaCarga {
    const lote = novoLote();
    const montador = montadorDeLista(previstos);
    let paginas = 0;
    let barras = 0;
    // Pages not yet written, in order. While a write runs the pages that come meanwhile wait, and
    // the next write takes them all: one request per page fell behind the pages by hundreds of
    // them, each waiting its turn with its bytes, and the load ended a second after its last page.
    let pendentes: [string, Uint8Array][] = [];
    let escrevendo: Promise<void> | undefined;
    let falha: { erro: unknown } | undefined;
    // Once the last page is in, what is still waiting goes with the index instead.
    let concluindo = false;
    // Pages an earlier load left behind go first. Each write carries the note of what to remove
    // should this load end without its list; a failed write stops the ones after it, and the
    // load with them.
    const limpeza = onProducts(limparDescarte);
    // The pages waiting, taken for a write: held by that request alone, so that each page's bytes
    // go as soon as the store has taken them, not when its write completes.
    const proximaEscrita = (): [string, Uint8Array | string][] => {
      const vez: [string, Uint8Array | string][] = pendentes;
      pendentes = [];
      vez.push([KEYS.PRODUCTS_DESCARTE, JSON.stringify({ lote, paginas })]);
      return vez;
    };
    const escrever = async () => {
      try {
        await limpeza;
        while (pendentes.length > 0 && !concluindo) await kvStore.multiSet(proximaEscrita());
      } catch (erro) {
        falha = { erro };
      } finally {
        escrevendo = undefined;
      }
    };
    // The ERP's pages are cut into stored pages of `tamanhoDaPagina` numbers (or BARRAS_POR_PAGINA
    // other barcodes): the numbers from `cortado` on and the other barcodes taken since wait for the next.
    let cortado = 0;
    let outras: string[] = [];
    const tamanhoDaPagina = () => Math.min(MAX_BARRAS_POR_PAGINA, Math.max(BARRAS_POR_PAGINA, Math.floor(cortado / 4)));
    const guardarPagina = (fim: number) => {
      paginas += 1;
      barras += fim - cortado + outras.length;
      // A copy: a view would be stored with the whole list's buffer behind it.
      pendentes.push([chavePagina(lote, paginas), bytesDaPagina(montador.trecho(cortado, fim), outras)]);
      cortado = fim;
      outras = [];
    };
    return {
      pagina(pagina) {
        if (falha) return;
        montador.paginaDeBarras(pagina);
        for (const outra of pagina.outras) {
          outras.push(outra);
          if (outras.length === BARRAS_POR_PAGINA)
            guardarPagina(Math.min(montador.numeros, cortado + BARRAS_POR_PAGINA));
        }
        for (let tamanho = tamanhoDaPagina(); montador.numeros - cortado >= tamanho; tamanho = tamanhoDaPagina()) {
          guardarPagina(cortado + tamanho);
        }
        if (pendentes.length > 0) escrevendo ??= escrever();
      },
      async concluir() {
        // Outside the queue of the list's reads: a read during a load is not kept waiting.
        concluindo = true;
        while (escrevendo) await escrevendo;
        await limpeza.catch((erro: unknown) => (falha ??= { erro }));
        if (falha) throw falha.erro;
        if (montador.numeros > cortado || outras.length > 0) guardarPagina(montador.numeros);
        const lista = montador.concluir();
        const indice: IndiceProdutos = { lote, paginas, barras, binaria: true };
        return onProducts(async () => {
          const anterior = await lerIndice();
          const loadedAt = dayjs(now()).format('YYYY-MM-DD[T]HH:mm:ssZ');
          listaLida = undefined;
          // The last pages, the index, its time and what the old list leaves behind, in one
          // request: whatever stops after it, the list in use is the new one, whole.
          const ultimas = pendentes;
          pendentes = [];
          await kvStore.multiSet([
            ...ultimas,
            [KEYS.PRODUCTS, JSON.stringify(indice)],
            [KEYS.LASTFETCH, loadedAt],
            [KEYS.PRODUCTS_DESCARTE, JSON.stringify(anterior ?? {})],
          ]);
          lembrarLista(loadedAt, lista);
          // What the old list leaves goes after, queued before any later read of the list.
          void onProducts(limparDescarte).catch(() => undefined);
          return lista;
        });
      },
      async descartar() {
        concluindo = true;
        while (escrevendo) await escrevendo;
        pendentes = [];
        outras = [];
        await onProducts(limparDescarte);
      },
    };
  }

  async function readStoredItens(): Promise<Item[] | null> {
    const text = await kvStore.get(KEYS.ITEM);
    return text === null ? null : parseStored<Item[]>(KEYS.ITEM, text, isListOfRecords, 'uma lista de itens');
  }

  return {
    getParam() {
      return onSession(async () => {
        if (session.read !== undefined) return JSON.parse(session.read) as Param;
        const param = await readJson<Param>(KEYS.PARAM, '{}', isRecord, 'um registro de sessão');
        // A record written by an older version may still hold the password; it is used as it
        // stands and moved out by the next write. The empty record means nobody is signed in,
        // so a leftover password is never joined into it.
        let joined = param;
        if (param.senha === undefined && hasFields(param)) {
          const senha = await credentials.getPassword();
          if (senha !== null) joined = { ...param, senha };
        }
        session.read = JSON.stringify(joined);
        return joined;
      });
    },

    setParam(param) {
      return onSession(async () => {
        session.read = undefined;
        const { senha, ...rest } = param;
        if (senha !== undefined && senha !== null) await credentials.setPassword(String(senha));
        await kvStore.set(KEYS.PARAM, JSON.stringify(rest));
      });
    },

    delParam() {
      return onSession(async () => {
        session.read = undefined;
        await kvStore.remove(KEYS.PARAM);
        await credentials.deletePassword();
      });
    },

    getProducts() {
      return onProducts(async () => {
        let lastFetch: KvValue | null;
        let indice: KvValue | null;
        if (listaLida) {
          // A list read before is yielded again while its time is the one stored; only the
          // time is read for that (an older version's list is one large text).
          lastFetch = await kvStore.get(KEYS.LASTFETCH);
          const guardada = listaGuardada(textoGuardado(KEYS.LASTFETCH, lastFetch));
          if (guardada) return guardada;
          // Read after the time: a load written in between gives a newer time, never this list's.
          indice = await kvStore.get(KEYS.PRODUCTS);
        } else {
          // The first read: the time and the list's record in one request (a load commits both
          // in one, so they belong together).
          [lastFetch, indice] = await kvStore.multiGet([KEYS.LASTFETCH, KEYS.PRODUCTS]);
        }
        const lista = await lerProdutos(textoGuardado(KEYS.PRODUCTS, indice));
        lembrarLista(textoGuardado(KEYS.LASTFETCH, lastFetch), lista);
        return lista;
      });
    },

    async setProducts(list) {
      const carga = novaCarga(list.length);
      carga.pagina(paginaDeBarras(list));
      return carga.concluir();
    },

    novaCarga,

    deleteProducts() {
      return onProducts(async () => {
        listaLida = undefined;
        const indice = await lerIndice().catch(() => undefined);
        await kvStore.multiRemove([KEYS.PRODUCTS, KEYS.LASTFETCH]);
        // The list is gone with its index; pages left behind by a failure here only take room.
        if (indice && indice.paginas > 0) await kvStore.multiRemove(chavesDoLote(indice)).catch(() => undefined);
      });
    },

    getLastFetch() {
      return kvStore.get(KEYS.LASTFETCH);
    },

    getCapa() {
      return readJson<Capa>(KEYS.CAPA, '{}', isRecord, 'um cabeçalho de recebimento');
    },

    setCapa(capa) {
      return kvStore.set(KEYS.CAPA, JSON.stringify(capa));
    },

    deleteCapa() {
      return kvStore.remove(KEYS.CAPA);
    },

    getItens() {
      return onItemList(() => readJson<Item[]>(KEYS.ITEM, '[]', isListOfRecords, 'uma lista de itens'));
    },

    setItens(item) {
      return onItemList(async () => {
        const itens = (await readStoredItens()) ?? [];
        await kvStore.set(KEYS.ITEM, JSON.stringify([...itens, item]));
      });
    },

    updtItens(item) {
      return onItemList(async () => {
        const itens = await readStoredItens();
        if (itens === null) return;
        const replaced = itens.map((stored) => (mesmaLinha(stored, item) ? item : stored));
        // Written back also when nothing matched.
        await kvStore.set(KEYS.ITEM, JSON.stringify(replaced));
      });
    },

    delItem(item) {
      return onItemList(async () => {
        const itens = await readStoredItens();
        if (itens === null) return;
        await kvStore.set(KEYS.ITEM, JSON.stringify(itens.filter((stored) => !mesmaLinha(stored, item))));
      });
    },

    deleteItens() {
      return onItemList(() => kvStore.remove(KEYS.ITEM));
    },

    getRecebimentos() {
      return readJson<HistoryEntry[]>(KEYS.RECEBIMENTOS, '[]', isListOfRecords, 'um histórico de recebimentos');
    },

    setRecebimentos(list) {
      return kvStore.set(KEYS.RECEBIMENTOS, JSON.stringify(list));
    },

    async getEnvio() {
      const text = await kvStore.get(KEYS.ENVIO);
      return text === null
        ? null
        : parseStored<ReceiptFile>(KEYS.ENVIO, text, isReceiptFile, 'um arquivo de recebimento');
    },

    setEnvio(file) {
      // The file alone: a history entry handed in carries its send state too.
      return kvStore.set(
        KEYS.ENVIO,
        JSON.stringify({ nomeArquivo: file.nomeArquivo, recebimentos: file.recebimentos })
      );
    },

    deleteEnvio() {
      return kvStore.remove(KEYS.ENVIO);
    },

    async getRascunho() {
      const text = await kvStore.get(KEYS.RASCUNHO);
      return text === null ? null : parseStored<RascunhoItem>(KEYS.RASCUNHO, text, isRascunho, 'um item em digitação');
    },

    setRascunho(rascunho) {
      // Only the draft's own fields: the form's state may carry more than the record holds.
      const campos = Object.fromEntries(CAMPOS_RASCUNHO.map((campo) => [campo, rascunho[campo]]));
      return kvStore.set(KEYS.RASCUNHO, JSON.stringify(campos));
    },

    deleteRascunho() {
      return kvStore.remove(KEYS.RASCUNHO);
    },

    async getNota() {
      const text = await kvStore.get(KEYS.NOTA);
      return text === null
        ? null
        : parseStored<NotaEsperada>(KEYS.NOTA, text, isNotaEsperada, 'uma nota fiscal importada');
    },

    setNota(nota) {
      return kvStore.set(KEYS.NOTA, JSON.stringify(nota));
    },

    deleteNota() {
      return kvStore.remove(KEYS.NOTA);
    },

    async getLojaRecebimento() {
      const text = await kvStore.get(KEYS.LOJA);
      return text === null ? null : parseStored<Loja>(KEYS.LOJA, text, textos(...CAMPOS_LOJA), 'uma loja');
    },

    setLojaRecebimento(loja) {
      return kvStore.set(KEYS.LOJA, soCampos(loja, CAMPOS_LOJA));
    },

    deleteLojaRecebimento() {
      return kvStore.remove(KEYS.LOJA);
    },

    async getLogin() {
      const text = await kvStore.get(KEYS.LOGIN);
      return text === null
        ? null
        : parseStored<LoginLembrado>(KEYS.LOGIN, text, textos(...CAMPOS_LOGIN), 'um login lembrado');
    },

    setLogin(login) {
      return kvStore.set(KEYS.LOGIN, soCampos(login, CAMPOS_LOGIN));
    },

    deleteLogin() {
      return kvStore.remove(KEYS.LOGIN);
    },

    async getConferencia() {
      const text = await kvStore.get(KEYS.CONFERENCIA);
      return text === null
        ? null
        : parseStored<RegistroConferencia>(KEYS.CONFERENCIA, text, isConferencia, 'uma conferência');
    },

    setConferencia(registro) {
      return kvStore.set(KEYS.CONFERENCIA, JSON.stringify(registro));
    },

    deleteConferencia() {
      return kvStore.remove(KEYS.CONFERENCIA);
    },
  };
}
