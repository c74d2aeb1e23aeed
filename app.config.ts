import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { BuildConfigError, readBuildConfig } = require('./config/buildConfig');

function buildConfiguration() {
  try {
    return readBuildConfig(process.env);
  } catch (e) {
    if (e instanceof BuildConfigError) {
      // Stop the build or the start here, naming the variable, instead of shipping an app without its services.
      console.error(`\nBuild configuration error: ${(e as Error).message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

/** The name the root view is registered under (see src/app/identity.ts). */
const APP_NAME = 'lumekobrivantomerc';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brivanto Mercadorias',
  slug: APP_NAME,
  scheme: APP_NAME,
  version: '1.0.0',
  orientation: 'portrait',
  android: {
    package: 'br.com.lumeko.brivantomerc',
    // VIBRATE: the item form buzzes on a barcode that is not in the product list.
    permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.VIBRATE'],
    // The supplier's NF-e XML, opened with the app from the mail or the files ("Abrir com") or
    // shared to it ("Compartilhar"); a MIME type without a scheme stands for content: and file:.
    intentFilters: (['VIEW', 'SEND'] as const).map((action) => ({
      action,
      category: ['DEFAULT'],
      data: [{ mimeType: 'text/xml' }, { mimeType: 'application/xml' }],
    })),
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Você permite a utilização da sua câmera para escaneio de código de barras?' }],
    // The scan beep plays in the foreground only: no background playback service or its permissions.
    ['expo-audio', { enableBackgroundPlayback: false }],
    '@react-native-community/datetimepicker',
    'expo-status-bar',
    'expo-asset',
    'expo-font',
    ['./plugins/withMainComponentName', APP_NAME],
    // A shared XML ("Compartilhar", SEND) reaches the app as an XML opened with it (VIEW).
    './plugins/withXmlCompartilhado',
  ],
  extra: { ...buildConfiguration() },
});
