// What the employee is told when a request got no answer at all (server down, no network, a
// time-out): a server that answered has shown its own message, so only silence needs this one.
import { NOTICE_COLORS, showRoundedNotice } from '../../components/noticeLooks';
import { NOTICE_DURATION_MS } from '../../net/utils';

export const MSG_SEM_CONEXAO = 'Não foi possível conectar ao servidor. Verifique sua conexão.';

export function avisarSemConexao(): void {
  showRoundedNotice(MSG_SEM_CONEXAO, NOTICE_COLORS.danger, NOTICE_DURATION_MS);
}
