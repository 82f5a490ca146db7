// AsyncStorage's Android database is capped at 6 MB in total unless the
// Gradle property below raises it; drafts and cached tag data need more.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';

module.exports = function withAsyncStorageSize(config, { sizeInMB } = {}) {
  if (!Number.isInteger(sizeInMB) || sizeInMB <= 0) {
    throw new Error('withAsyncStorageSize needs a positive whole sizeInMB.');
  }
  return withGradleProperties(config, (mod) => {
    const others = mod.modResults.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
    mod.modResults = [...others, { type: 'property', key: PROPERTY, value: String(sizeInMB) }];
    return mod;
  });
};
