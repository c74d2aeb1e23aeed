// The lookup box of the home screen's lookup card.
import { CampoConsulta } from './CampoConsulta';

export function ConsultaRapida() {
  return <CampoConsulta scanIcon="md-barcode" testIDPrefix="consulta" />;
}

export default ConsultaRapida;
