// Numbers in Portuguese words, for a question that must leave no doubt about which number is
// meant: whole numbers below a million, and decimals read as "doze vírgula cinco".

const UNIDADES = [
  'zero',
  'um',
  'dois',
  'três',
  'quatro',
  'cinco',
  'seis',
  'sete',
  'oito',
  'nove',
  'dez',
  'onze',
  'doze',
  'treze',
  'catorze',
  'quinze',
  'dezesseis',
  'dezessete',
  'dezoito',
  'dezenove',
];
const DEZENAS = ['', '', 'vinte', 'trinta', 'quarenta', 'cinquenta', 'sessenta', 'setenta', 'oitenta', 'noventa'];
const CENTENAS = [
  '',
  'cento',
  'duzentos',
  'trezentos',
  'quatrocentos',
  'quinhentos',
  'seiscentos',
  'setecentos',
  'oitocentos',
  'novecentos',
];

function abaixoDeMil(n: number): string {
  if (n < 20) return UNIDADES[n];
  if (n === 100) return 'cem';
  if (n < 100) return [DEZENAS[Math.floor(n / 10)], n % 10 ? UNIDADES[n % 10] : ''].filter(Boolean).join(' e ');
  const resto = n % 100;
  return resto === 0 ? CENTENAS[n / 100] : `${CENTENAS[Math.floor(n / 100)]} e ${abaixoDeMil(resto)}`;
}

/** A whole number from 0 to 999 999 in words: 12500 is "doze mil e quinhentos". */
export function inteiroPorExtenso(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 999_999) throw new RangeError(`fora do alcance: ${n}`);
  if (n < 1000) return abaixoDeMil(n);
  const milhares = Math.floor(n / 1000);
  const resto = n % 1000;
  const mil = milhares === 1 ? 'mil' : `${abaixoDeMil(milhares)} mil`;
  if (resto === 0) return mil;
  // "mil e quinhentos", "mil e vinte", but "mil duzentos e trinta".
  return resto < 100 || resto % 100 === 0 ? `${mil} e ${abaixoDeMil(resto)}` : `${mil} ${abaixoDeMil(resto)}`;
}

/** A quantity text ("12.5", "1000") in words: the decimal part after "vírgula", its leading zeros said. */
export function quantidadePorExtenso(texto: string): string {
  const [inteira, fracao = ''] = texto.split('.');
  const palavras = inteiroPorExtenso(Number(inteira));
  if (fracao === '') return palavras;
  const zeros = /^0*/.exec(fracao)![0].length;
  const depois = [...Array<string>(zeros).fill('zero'), inteiroPorExtenso(Number(fracao.slice(zeros)))];
  return `${palavras} vírgula ${depois.join(' ')}`;
}
