// The gateway login of the login screen: the typed fields go to the gateway, and an answer that
// opens a session becomes the stored session record. The flow decides what a refusal or a lost
// answer shows; the screen only clears the password and waits for the outcome.
import { answerFields, Lumeko, sessionFields } from '../../net/lumeko';
import { FAILING_STATUSES, type Answer } from '../../net/types';
import { isEmpty } from '../../net/utils';
import type { AppThunk } from '..';
import { addParam } from '../actions';
import type { Param } from '../types';
import { avisarRecusaDoLogin, avisarSemConexao } from './avisos';

export type CamposLogin = { codigo: string; codLoja: string; usuario: string; senha: string };

/**
 * A login answer that opens a session: a success status with fields in its body. A failing
 * status is a refusal; any other status (a 500, say) carries an error, not a
 * session, and must not be stored as one.
 */
function answerOpensSession(answer: Answer | undefined): answer is Answer & { data: Record<string, unknown> } {
  if (!answer) return false;
  if (FAILING_STATUSES.includes(answer.status) || answer.status < 200 || answer.status >= 300) return false;
  return (
    typeof answer.data === 'object' && answer.data !== null && !Array.isArray(answer.data) && !isEmpty(answer.data)
  );
}

/**
 * Logs in with the typed fields. Resolves true when the answer opened a session: its record is
 * then queued for writing, ahead of any later read of it (the start-up screen's). Resolves
 * false, its notice shown, otherwise; never rejects.
 */
export const entrar =
  (campos: CamposLogin): AppThunk<boolean> =>
  async (dispatch) => {
    const request: Record<string, unknown> = { ...campos };
    let answer: Answer | undefined;
    try {
      answer = await Lumeko.AuthToken(request);
    } catch {
      answer = undefined;
    }
    if (!answerOpensSession(answer)) {
      // A refusal shows the gateway's message; any other status that opens nothing (a 500, a 429
      // after too many attempts) shows its message when it has one, the only hint there is.
      if (answer && (FAILING_STATUSES.includes(answer.status) || !isEmpty(answer.data))) avisarRecusaDoLogin(answer);
      // Without a word the spinner would just stop.
      if (!answer) avisarSemConexao();
      return false;
    }
    // The password stored is the one typed here, whatever the answer carries.
    const record = sessionFields({ ...request, ...answerFields(answer.data) }) as Param;
    dispatch(addParam(record)).catch(() => {});
    return true;
  };
