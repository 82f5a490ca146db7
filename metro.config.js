const { getDefaultConfig } = require('expo/metro-config');

const { releaseOriginRefusal } = require('./scripts/releaseOrigins');

const config = getDefaultConfig(__dirname);

// The resolver is the step that knows both the platform and whether the bundle is a
// development one, and it runs on every build, whatever the transform cache holds.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const refusal = releaseOriginRefusal({ platform, dev: context.dev, env: process.env });
  if (refusal) throw new Error(refusal);
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
