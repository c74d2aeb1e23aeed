// The barcode check of the item form. The product list may hold a million barcodes; it is
// turned into a set once, when the new-receipt screen opens, so each check is one lookup
// instead of a walk through the list.

export const MSG_PRODUTO_NAO_ENCONTRADO =
  'Produto não encontrado, tente novamente ou realize uma nova carga de produtos.';

export type ConsultaProdutos = (barra: string) => boolean;

/** A check of barcodes against `lista`, by exact text equality. */
export function criarConsultaProdutos(lista: readonly string[]): ConsultaProdutos {
  const produtos = new Set(lista);
  return (barra) => produtos.has(barra);
}
