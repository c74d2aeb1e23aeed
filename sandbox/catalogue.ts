// The demo catalogue: product n is fully determined by n, so that the data set can be rebuilt
// at any size and the browser tests can name products by number.
import { productBarcode } from './ean';

export type CatalogueProduct = {
  id: number;
  barra: string;
  descricao: string;
  unidade: string;
  precoCusto: number;
  precoVenda: number;
  /**
   * Whole units from 0 to 499, except for products in KG, which get tenths from 0 to 499.9.
   */
  estoque: number;
  ativo: boolean;
};

// [name, unit, package sizes]
const ITEMS: [string, string, string[]][] = [
  ['ARROZ BRANCO TIPO 1', 'PCT', ['1KG', '2KG', '5KG']],
  ['FEIJÃO CARIOCA TIPO 1', 'PCT', ['500G', '1KG', '2KG']],
  ['AÇÚCAR CRISTAL', 'PCT', ['1KG', '2KG', '5KG']],
  ['CAFÉ TORRADO E MOÍDO', 'PCT', ['250G', '500G', '1KG']],
  ['ÓLEO DE SOJA', 'UN', ['900ML']],
  ['LEITE INTEGRAL UHT', 'CX', ['1L']],
  ['MACARRÃO ESPAGUETE', 'PCT', ['500G', '1KG']],
  ['FARINHA DE TRIGO', 'PCT', ['1KG', '5KG']],
  ['SABÃO EM PÓ', 'CX', ['800G', '1,6KG']],
  ['DETERGENTE LÍQUIDO', 'UN', ['500ML']],
  ['BISCOITO RECHEADO CHOCOLATE', 'PCT', ['130G', '140G']],
  ['ACHOCOLATADO EM PÓ', 'UN', ['400G', '800G']],
  ['MOLHO DE TOMATE TRADICIONAL', 'UN', ['300G', '340G']],
  ['SAL REFINADO IODADO', 'PCT', ['1KG']],
  ['PAPEL HIGIÊNICO FOLHA DUPLA', 'FD', ['4 ROLOS', '12 ROLOS']],
  ['CREME DENTAL', 'UN', ['90G']],
  ['SABONETE EM BARRA', 'UN', ['85G', '90G']],
  ['ÁGUA MINERAL SEM GÁS', 'UN', ['500ML', '1,5L']],
  ['REFRIGERANTE GUARANÁ', 'UN', ['350ML', '2L']],
  ['SUCO DE LARANJA INTEGRAL', 'UN', ['1L']],
  ['MARGARINA COM SAL', 'UN', ['250G', '500G']],
  ['QUEIJO MUÇARELA FATIADO', 'KG', ['']],
  ['PRESUNTO COZIDO FATIADO', 'KG', ['']],
  ['IOGURTE NATURAL', 'UN', ['170G']],
  ['FUBÁ MIMOSO', 'PCT', ['500G', '1KG']],
  ['MILHO VERDE EM CONSERVA', 'UN', ['170G']],
  ['ERVILHA EM CONSERVA', 'UN', ['170G']],
  ['ATUM SÓLIDO EM ÓLEO', 'UN', ['170G']],
  ['SARDINHA EM MOLHO DE TOMATE', 'UN', ['125G']],
  ['VINAGRE DE ÁLCOOL', 'UN', ['750ML']],
  ['AMACIANTE DE ROUPAS', 'UN', ['2L']],
  ['DESINFETANTE LAVANDA', 'UN', ['2L']],
  ['ESPONJA DE LOUÇA DUPLA FACE', 'PCT', ['3 UN']],
  ['FRALDA DESCARTÁVEL M', 'PCT', ['30 UN']],
  ['XAMPU CABELOS NORMAIS', 'UN', ['350ML']],
  ['BANANA PRATA', 'KG', ['']],
  ['TOMATE ITALIANO', 'KG', ['']],
  ['PÃO DE FORMA INTEGRAL', 'PCT', ['400G']],
  ['MAIONESE TRADICIONAL', 'UN', ['500G']],
  ['CERVEJA PILSEN LATA', 'UN', ['350ML']],
];

/**
 * The order and length of ITEMS and BRANDS are part of the numbering: inserting an entry shifts
 * what existing numbers mean. A data file that already holds the requested count keeps its old
 * rows, since ensureProducts compares only counts.
 */
const BRANDS = [
  'BOM SABOR',
  'VALE VERDE',
  'PRIMAVERA',
  'SERRA AZUL',
  'BOA MESA',
  'CAMPO BELO',
  'ESTRELA',
  'NOVA AURORA',
  'SÃO JORGE',
];

/**
 * Rounds to two decimals: 7.79 * 1.35 = 10.5165 becomes 10.52.
 */
function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The remainder of n picks the item, and the number of full passes over the 40 items picks brand
 * and size. Product 41 is item 1 in round 1: FEIJÃO CARIOCA TIPO 1 VALE VERDE 1KG, cost 7.79, sale
 * 10.52, stock 17, active.
 */
export function catalogueProduct(n: number): CatalogueProduct {
  const [name, unit, sizes] = ITEMS[n % ITEMS.length];
  const round = Math.floor(n / ITEMS.length);
  const brand = BRANDS[round % BRANDS.length];
  // Brand and size advance together, so an item with one or three sizes repeats its description
  // after 9 rounds, or 360 products. Descriptions therefore don't identify a product; id and barra
  // do.
  const size = sizes[round % sizes.length];
  // 7919 shares no factor with 9000, so 9000 consecutive numbers get 9000 different costs, from
  // 1.00 to 90.99.
  const precoCusto = cents(1 + ((n * 7919) % 9000) / 100);
  return {
    id: n,
    barra: productBarcode(n),
    descricao: [name, brand, size].filter(Boolean).join(' '),
    unidade: unit,
    precoCusto,
    precoVenda: cents(precoCusto * 1.35),
    estoque: unit === 'KG' ? ((n * 37) % 5000) / 10 : (n * 37) % 500,
    ativo: n % 10 !== 0,
  };
}
