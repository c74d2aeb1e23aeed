// The Android activity starts the root view registered under the application's own name,
// not under the template's "main".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name) {
  return withMainActivity(config, (activity) => {
    const contents = activity.modResults.contents;
    const pattern = /(getMainComponentName\(\)\s*(?::\s*String)?\s*=\s*)"[^"]*"/;
    if (!pattern.test(contents))
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    activity.modResults.contents = contents.replace(pattern, `$1"${name}"`);
    return activity;
  });
};
