// What the screens ask of the records beyond their fields. An empty record is the records' way
// of saying "none": no receipt in progress, nobody signed in.
import { isEmpty } from '../net/isEmpty';
import type { Capa, Param } from './types';

/** A header record that holds a receipt in progress; the empty record and none hold none. */
export function temRecebimento(capa: Capa | null | undefined): capa is Capa {
  return !isEmpty(capa);
}

/** A session record of someone signed in; the empty record and none are nobody. */
export function temSessao(param: Param | null | undefined): param is Param {
  return !isEmpty(param);
}
