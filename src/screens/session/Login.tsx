import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Router } from '../../app/router';
import { NOTICE_COLORS, showRoundedNotice } from '../../components/noticeLooks';
import { CORES, diagonal, tamanhoTextoCampo } from '../../components/theme';
import { CampoRotulado, TECLADO_DIGITOS_E_LETRAS } from '../../components/CampoRotulado';
import { Preloader } from '../../components/Preloader';
import { logo } from '../../images';
import { usePlatform } from '../../platform/context';
import { dicaCnpj, normalizarCnpj } from '../../store/codigos/cnpj';
import { delLogin, fetchLogin } from '../../store/actions';
import { entrar } from '../../store/flows/login';
import { useAppDispatch } from '../../store/hooks';

export const EMPTY_FIELDS_NOTICE = 'Preencha corretamente todos os dados.';

/** The customer code keeps 14 characters: a CNPJ, numeric or alphanumeric, without punctuation. */
export const CODIGO_MAX = 14;
/** What the field lets in, so that a formatted CNPJ ("12.ABC.345/01DE-35") fits before it is cleaned. */
const CODIGO_DIGITADO_MAX = 18;

export default function Login() {
  const dispatch = useAppDispatch();
  const { keyboard, backButton, closeApp, window } = usePlatform();
  const [size] = useState(() => sizesFor(window.get()));

  const [codigo, setCodigo] = useState('');
  const [codLoja, setCodLoja] = useState('');
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const [logando, setLogando] = useState(false);
  // The request under way, checked synchronously: two presses in one frame both see the old
  // `logando`, and only one of them may send.
  const emAndamento = useRef(false);

  // The fields came from the last sign-in: the form offers to start over with someone else.
  const [lembrado, setLembrado] = useState(false);
  const digitado = useRef(false);
  const ao =
    (definir: (texto: string) => void) =>
    (texto: string): void => {
      digitado.current = true;
      definir(texto);
    };

  const codigoRef = useRef<TextInput>(null);
  const codLojaRef = useRef<TextInput>(null);
  const usuarioRef = useRef<TextInput>(null);
  const senhaRef = useRef<TextInput>(null);

  useEffect(() => {
    let ativo = true;
    // Who signed in last, after a disconnect or an expired session: only the password is left to
    // type. Once someone has typed, the form is theirs: neither its fields nor its focus change
    // under their fingers. A record that cannot be read is no memory.
    dispatch(fetchLogin())
      .then((login) => {
        if (!ativo || !login || digitado.current) return;
        setCodigo(login.codigo);
        setCodLoja(login.codLoja);
        setUsuario(login.usuario);
        setLembrado(true);
        senhaRef.current?.focus();
      })
      .catch(() => {});
    return () => {
      ativo = false;
    };
  }, [dispatch]);

  const _handleTrocarUsuario = () => {
    dispatch(delLogin()).catch((error: unknown) => console.warn('Remoção do último login falhou', error));
    setCodigo('');
    setCodLoja('');
    setUsuario('');
    setSenha('');
    setLembrado(false);
    codigoRef.current?.focus();
  };

  useEffect(
    () =>
      backButton.subscribe(() => {
        closeApp.exit();
        return true;
      }),
    [backButton, closeApp]
  );

  const _handleLogin = async () => {
    keyboard.dismiss();
    // Blanks count as filled: only the empty text is refused.
    if (codigo === '' || codLoja === '' || usuario === '' || senha === '') {
      showRoundedNotice(EMPTY_FIELDS_NOTICE, NOTICE_COLORS.danger, 5000);
      setSenha('');
      setLogando(false);
      return;
    }
    if (emAndamento.current) return;
    emAndamento.current = true;
    setLogando(true);

    let aberta = false;
    try {
      aberta = await dispatch(entrar({ codigo, codLoja, usuario, senha }));
    } finally {
      emAndamento.current = false;
    }
    setLogando(false);
    if (!aberta) {
      setSenha('');
      return;
    }
    Router.reset('splash');
  };

  const fieldStyle = [styles.field, { fontSize: size.text }];
  const common = {
    aparencia: 'caixa' as const,
    disableFullscreenUI: true,
    underlineColorAndroid: 'transparent',
    style: fieldStyle,
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      testID="scene.login"
    >
      <Image
        source={logo}
        resizeMode="contain"
        accessibilityLabel="Brivanto Mercadorias"
        style={{ width: size.logoWidth, height: size.logoHeight, marginTop: size.logoTop }}
      />
      <View style={{ height: size.gap }} />
      <CampoRotulado
        {...common}
        ref={codigoRef}
        testID="login.codigo"
        placeholder="CPF / CNPJ / Código interno"
        {...TECLADO_DIGITOS_E_LETRAS}
        maxLength={CODIGO_DIGITADO_MAX}
        returnKeyType="next"
        value={codigo}
        onChangeText={ao((texto) => setCodigo(normalizarCnpj(texto).slice(0, CODIGO_MAX)))}
        dica={dicaCnpj(codigo)}
        onSubmitEditing={() => codLojaRef.current?.focus()}
      />
      <View style={{ height: size.gap }} />
      <CampoRotulado
        {...common}
        ref={codLojaRef}
        testID="login.codLoja"
        placeholder="Código da loja"
        keyboardType="numeric"
        maxLength={5}
        returnKeyType="next"
        value={codLoja}
        onChangeText={ao(setCodLoja)}
        onSubmitEditing={() => usuarioRef.current?.focus()}
      />
      <View style={{ height: size.gap }} />
      <CampoRotulado
        {...common}
        ref={usuarioRef}
        testID="login.usuario"
        placeholder="Nome do usuário"
        keyboardType="default"
        returnKeyType="next"
        value={usuario}
        onChangeText={ao(setUsuario)}
        onSubmitEditing={() => senhaRef.current?.focus()}
      />
      <View style={{ height: size.gap }} />
      <CampoRotulado
        {...common}
        ref={senhaRef}
        testID="login.senha"
        placeholder="Senha"
        keyboardType="default"
        secureTextEntry
        returnKeyType="go"
        value={senha}
        onChangeText={ao(setSenha)}
        onSubmitEditing={() => void _handleLogin()}
      />
      <View style={{ height: size.gap }} />
      <Pressable
        testID="login.conectar"
        accessibilityRole="button"
        accessibilityLabel="Conectar-se"
        accessibilityState={{ disabled: logando, busy: logando }}
        disabled={logando}
        onPress={() => void _handleLogin()}
        style={[styles.button, { height: size.buttonHeight }]}
      >
        {logando ? (
          <Preloader componente cor={CORES.branco} tamanho={35} />
        ) : (
          <Text style={[styles.buttonText, { fontSize: size.buttonText }]}>Conectar-se</Text>
        )}
      </Pressable>
      {lembrado ? (
        <Pressable
          testID="login.trocarUsuario"
          accessibilityRole="link"
          onPress={_handleTrocarUsuario}
          style={styles.trocar}
        >
          <Text style={styles.trocarTexto}>Trocar usuário</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

// On tall windows 2.1% of the diagonal outgrows the 250-wide field and cuts the longest
// placeholder ("CPF / CNPJ / Código interno"); from this size on the text stays put.
const FIELD_TEXT_MAX = 16;

/** The screen's sizes, taken from the window once when it is shown. */
export function sizesFor(janela: { width: number; height: number }) {
  const { width, height } = janela;
  return {
    logoWidth: width * 0.7,
    logoHeight: height * 0.2,
    logoTop: height * 0.1,
    gap: height * 0.02,
    text: Math.min(tamanhoTextoCampo(janela), FIELD_TEXT_MAX),
    buttonHeight: height * 0.08,
    buttonText: diagonal(janela) * 0.024,
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CORES.fundo },
  column: { alignItems: 'center', paddingBottom: 24 },
  field: {
    width: 250,
    backgroundColor: CORES.branco,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: CORES.bordaLogin,
    paddingHorizontal: 10,
    paddingVertical: 8,
    // A comfortable touch target whatever the text size.
    minHeight: 48,
    color: CORES.titulo,
  },
  button: {
    width: 250,
    borderRadius: 4,
    backgroundColor: CORES.verde,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: CORES.branco },
  // A touch target as tall as a field, the text underlined as a link.
  trocar: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, marginTop: 8 },
  trocarTexto: { color: CORES.verde, fontSize: 16, textDecorationLine: 'underline' },
});
