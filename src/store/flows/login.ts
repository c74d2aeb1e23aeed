// The gateway login of the login screen: the typed fields go to the gateway, and an answer that
// opens a session becomes the stored session record. The flow decides what a refusal or a lost
// answer shows; the screen only clears the password and waits for the outcome.
import { isEmpty } from '../../net/isEmpty';
import { answerFields, paramFields } from '../../net/lumeko';
import type { AppThunk } from '..';
import { addParam } from '../actions';
import type { Param } from '../types';
import { avisarRecusaDoLogin, avisarSemConexao } from './avisos';

export type CamposLogin = { codigo: string; codLoja: string; usuario: string; senha: string };

/**
 * Logs in with the typed fields. Resolves true when the answer opened a session: its record is
 * then queued for writing, ahead of any later read of it (the start-up screen's). Resolves
 * false, its notice shown, otherwise; never rejects.
 */
export const entrar =
  (campos: CamposLogin): AppThunk<boolean> =>
  async (dispatch, _getState, { erp }) => {
    const request: Record<string, unknown> = { ...campos };
    const resultado = await erp.AuthToken(request).catch(() => ({ kind: 'noAnswer', failure: {} }) as const);
    if (resultado.kind !== 'ok') {
      // A refusal shows the gateway's message; any other status that opens nothing (a 500, a 429
      // after too many attempts) shows its message when it has one, the only hint there is.
      if (resultado.kind === 'refused' || (resultado.kind === 'invalid' && !isEmpty(resultado.answer.data))) {
        avisarRecusaDoLogin(resultado.answer);
      }
      // Without a word the spinner would just stop.
      if (resultado.kind === 'noAnswer' || resultado.kind === 'notSent') avisarSemConexao();
      return false;
    }
    // The password stored is the one typed here, whatever the answer carries.
    const record = paramFields({ ...request, ...answerFields(resultado.value) }) as Param;
    dispatch(addParam(record)).catch(() => {});
    return true;
  };
