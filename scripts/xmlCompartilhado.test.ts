// The Android activity's conversion of an XML shared to the app into an XML opened with it,
// written into the MainActivity of Expo's template as prebuild makes it.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * This module is ESM, so the plugin is loaded through a `require` that resolves paths from this
 * file; the cast below gives its signature, which nothing checks.
 */
const require = createRequire(import.meta.url);
const { comConversao } = require('../plugins/withXmlCompartilhado.js') as { comConversao: (s: string) => string };

/**
 * The spacing matters: the assertions match indents exactly, and the refusal cases cut or extend
 * this text by literal `replace`, which leaves it unchanged when the searched piece is not found,
 * so nothing would throw.
 */
const TEMPLATE = `package br.com.lumeko.brivantomerc

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate

import expo.modules.ReactActivityDelegateWrapper

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // Set the theme to AppTheme BEFORE onCreate to support
    // coloring the background, status bar, and navigation bar.
    // This is required for expo-splash-screen.
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "lumekobrivantomerc"
}
`;

test('the shared XML becomes the intent before the activity starts, and on every new intent', () => {
  const novo = comConversao(TEMPLATE);
  assert.match(novo, /^package br\.com\.lumeko\.brivantomerc\n\nimport android\.content\.Intent\n/);
  // `setIntent` has to come before `super.onCreate`, so that whatever reads the intent from there
  // on gets the converted one.
  assert.match(
    novo,
    /setTheme\(R\.style\.AppTheme\);\n {4}setIntent\(xmlCompartilhadoComoVisualizacao\(intent\)\)\n {4}super\.onCreate\(null\)/
  );
  assert.match(
    novo,
    /override fun onNewIntent\(intent: Intent\) \{\n {4}super\.onNewIntent\(xmlCompartilhadoComoVisualizacao\(intent\)\)/
  );
  // `[\s\S]*` runs across lines, so this checks only that the three names occur in this order.
  assert.match(novo, /Intent\.ACTION_SEND[\s\S]*Intent\.EXTRA_STREAM[\s\S]*Intent\.ACTION_VIEW/);
  assert.match(novo, /override fun getMainComponentName\(\): String = "lumekobrivantomerc"/);
});

test('applied twice, it is written once', () => {
  const uma = comConversao(TEMPLATE);
  // The first pass adds an `onNewIntent` override, which the next test expects to be refused in a
  // foreign activity, so the conversion must recognise its own result first.
  assert.equal(comConversao(uma), uma);
});

for (const [caso, texto, erro] of [
  [
    'an activity that handles new intents itself',
    TEMPLATE.replace(
      '  override fun getMainComponentName',
      '  override fun onNewIntent(intent: Intent) {}\n  override fun getMainComponentName'
    ),
    /already overrides onNewIntent/,
  ],
  ['an activity without onCreate', TEMPLATE.replace('    super.onCreate(null)\n', ''), /super\.onCreate not found/],
] as const) {
  test(`refuses ${caso}, naming why`, () => assert.throws(() => comConversao(texto), erro));
}
