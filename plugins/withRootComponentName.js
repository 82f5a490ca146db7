// The root view is registered as "QuenorApp", not as Expo's default "main",
// so the generated MainActivity has to launch that name.
const { withMainActivity } = require('expo/config-plugins');

const ROOT_COMPONENT_NAME = 'QuenorApp';

function setMainComponentName(source) {
  const kotlin = /(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/;
  const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
  if (kotlin.test(source)) return source.replace(kotlin, `$1"${ROOT_COMPONENT_NAME}"`);
  if (java.test(source)) return source.replace(java, `$1"${ROOT_COMPONENT_NAME}"`);
  throw new Error('MainActivity has no getMainComponentName to set.');
}

module.exports = function withRootComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents);
    return mod;
  });
};
module.exports.setMainComponentName = setMainComponentName;
