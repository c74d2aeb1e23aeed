// The camera in counting mode stays open and its view reports a code again and again while the
// code is in front of it (every 300 ms in the browser). A code counts once each time it comes
// into view: again only after it has been out of view for a while, or another code came between.

/** How long a code must go unreported to have left the view. */
export const FORA_DA_VISTA_MS = 1000;

export type Presenca = { codigo: string; visto: number } | null;

/** Whether the report of `codigo` at `agora` is a new read, and the presence it leaves. */
export function relatarCodigo(
  anterior: Presenca,
  codigo: string,
  agora: number
): { nova: boolean; presenca: Presenca } {
  const nova = anterior === null || anterior.codigo !== codigo || agora - anterior.visto > FORA_DA_VISTA_MS;
  return { nova, presenca: { codigo, visto: agora } };
}
