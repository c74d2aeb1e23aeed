// Dates travel through the forms and the records as "DD/MM/YYYY" texts; pickers work with
// local Date values. These convert between the two without any time-zone shift.

const DIA_MES_ANO = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** The local midnight of a "DD/MM/YYYY" text, or null when the text is no such date. */
export function lerDataTexto(texto: string): Date | null {
  const m = DIA_MES_ANO.exec(texto);
  if (!m) return null;
  const [dia, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(ano, mes - 1, dia);
  const existe = data.getFullYear() === ano && data.getMonth() === mes - 1 && data.getDate() === dia;
  return existe ? data : null;
}

/** The local day of a Date as "DD/MM/YYYY". */
export function escreverDataTexto(data: Date): string {
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
}

/** The local day of a Date as "YYYY-MM-DD", the form that an HTML date input holds. */
export function escreverDataIso(data: Date): string {
  return `${data.getFullYear()}-${doisDigitos(data.getMonth() + 1)}-${doisDigitos(data.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD" text, or null. */
export function lerDataIso(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  return m ? lerDataTexto(`${m[3]}/${m[2]}/${m[1]}`) : null;
}

/** The same calendar day at local midnight. */
export function inicioDoDia(data: Date): Date {
  return new Date(data.getFullYear(), data.getMonth(), data.getDate());
}
