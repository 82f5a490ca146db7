// A release bundle for Android carries the server origins for good: one built without
// them would fall back to the development portal and fail every request on the phone.
// metro.config.js asks this before it resolves the first module of such a bundle.

const ORIGIN_VARIABLES = ['EXPO_PUBLIC_PORTAL_API_ORIGIN', 'EXPO_PUBLIC_UPLOAD_SERVICE_ORIGIN'];

/** Set to 1 to build a release bundle against the development portal on purpose, for local release testing. */
const OPT_OUT_VARIABLE = 'QUENOR_RELEASE_WITH_DEV_PORTAL';

function isLoopback(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function originProblem(name, value) {
  const text = (value ?? '').trim();
  if (text === '') return `${name} is not set`;
  let url;
  try {
    url = new URL(text);
  } catch {
    return `${name} ("${text}") is not an absolute https:// URL`;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return `${name} ("${text}") is not an absolute https:// URL`;
  if (isLoopback(url.hostname)) return `${name} ("${text}") points at this machine (a loopback address)`;
  return undefined;
}

/**
 * The reason a release bundle for `platform` may not be built with these settings,
 * or undefined when it may. Development bundles and the web build keep the
 * development portal as their fallback.
 */
function releaseOriginRefusal({ platform, dev, env }) {
  if (platform !== 'android' || dev || env[OPT_OUT_VARIABLE] === '1') return undefined;
  const problems = ORIGIN_VARIABLES.map((name) => originProblem(name, env[name])).filter(Boolean);
  if (problems.length === 0) return undefined;
  return (
    `A release bundle for Android needs the servers it talks to: ${problems.join('; ')}. ` +
    `Set ${ORIGIN_VARIABLES.join(' and ')} to the https:// origins of the portal API and the upload service ` +
    `(or ${OPT_OUT_VARIABLE}=1 to build against the development portal for local release testing).`
  );
}

module.exports = { releaseOriginRefusal, ORIGIN_VARIABLES, OPT_OUT_VARIABLE };
