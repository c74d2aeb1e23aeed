// An XML shared to the app ("Compartilhar" from the mail) arrives as a SEND intent whose file is
// an extra, which the JavaScript side never sees: it reads only the address of a VIEW intent (an
// XML opened with the app). The activity turns such a SEND into that VIEW, at start and while it
// runs, so both reach the header form's import the same way.
const { withMainActivity } = require('expo/config-plugins');

const IMPORT = 'import android.content.Intent';

const CONVERSAO = `
  /** An XML shared to the app goes on as an XML opened with it: the file as the intent's data. */
  private fun xmlCompartilhadoComoVisualizacao(recebida: Intent): Intent {
    if (recebida.action != Intent.ACTION_SEND) return recebida
    val tipo = recebida.type ?: return recebida
    if (tipo != "text/xml" && tipo != "application/xml") return recebida
    @Suppress("DEPRECATION")
    val arquivo = recebida.getParcelableExtra<android.net.Uri>(Intent.EXTRA_STREAM) ?: return recebida
    return Intent(Intent.ACTION_VIEW).setDataAndType(arquivo, tipo).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(xmlCompartilhadoComoVisualizacao(intent))
  }
`;

/** The MainActivity.kt text with the conversion; throws when the activity is not shaped as expected. */
function comConversao(contents) {
  if (contents.includes('xmlCompartilhadoComoVisualizacao')) return contents;
  if (/override fun onNewIntent/.test(contents))
    throw new Error('withXmlCompartilhado: MainActivity already overrides onNewIntent');
  const onCreate = /^([ \t]*)super\.onCreate\(/m;
  if (!onCreate.test(contents)) throw new Error('withXmlCompartilhado: super.onCreate not found in MainActivity');
  const classe = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{/;
  if (!classe.test(contents)) throw new Error('withXmlCompartilhado: class MainActivity not found');
  let novo = contents.replace(
    onCreate,
    (linha, recuo) => `${recuo}setIntent(xmlCompartilhadoComoVisualizacao(intent))\n${linha}`
  );
  novo = novo.replace(classe, (abertura) => `${abertura}${CONVERSAO}`);
  if (!novo.includes(IMPORT)) novo = novo.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  return novo;
}

module.exports = function withXmlCompartilhado(config) {
  return withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt')
      throw new Error('withXmlCompartilhado: MainActivity is expected in Kotlin');
    activity.modResults.contents = comConversao(activity.modResults.contents);
    return activity;
  });
};
module.exports.comConversao = comConversao;
