// The lookup box of the home screen's lookup card, drawn in a commit after the screen's own.
import { CampoConsulta } from './CampoConsulta';

export function ConsultaRapida() {
  return <CampoConsulta scanIcon="md-barcode" testIDPrefix="consulta" depoisDaTela />;
}

export default ConsultaRapida;
