import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { CampoRotulado, TECLADO_DIGITOS_E_LETRAS } from '../../components/CampoRotulado';
import type { CampoScan } from './capaForm';

type CampoCapaProps = {
  campo: CampoScan;
  /** The label, which is also the placeholder. */
  rotulo: string;
  /** What a screen reader calls the scan button. */
  rotuloScan: string;
  ref: RefObject<TextInput | null>;
  valor: string;
  /** The field that Enter hands the focus to; without it, Enter runs `onSubmit`. */
  proximo?: RefObject<TextInput | null>;
  onSubmit?: () => void;
  maxLength?: number;
  /** The CNPJ's keyboard, with letters; the others are numeric. */
  alfanumerico?: boolean;
  dica?: string;
  tamanho: number;
  disabled: boolean;
  mudar: (campo: CampoScan, texto: string) => void;
  escanear: (campo: CampoScan) => void;
};

/** One of the header's three typed fields, with a scan button, read-only once confirmed. */
export default function CampoCapa({
  campo,
  rotulo,
  rotuloScan,
  ref,
  valor,
  proximo,
  onSubmit,
  maxLength,
  alfanumerico,
  dica,
  tamanho,
  disabled,
  mudar,
  escanear,
}: CampoCapaProps) {
  return (
    <CampoRotulado
      ref={ref}
      rotulo={rotulo}
      testID={`capa.${campo}`}
      style={{ fontSize: tamanho }}
      somenteLeitura={disabled}
      placeholder={rotulo}
      {...(alfanumerico ? TECLADO_DIGITOS_E_LETRAS : { keyboardType: 'numeric' })}
      maxLength={maxLength}
      returnKeyType="next"
      editable={!disabled}
      value={valor}
      dica={dica}
      onChangeText={(texto) => mudar(campo, texto)}
      onSubmitEditing={() => (proximo ? proximo.current?.focus() : onSubmit?.())}
      scan={{
        testID: `capa.scan.${campo}`,
        rotulo: rotuloScan,
        disabled,
        onPress: () => escanear(campo),
      }}
    />
  );
}
