// Build-time check of the service origins. Plain CommonJS so that the Expo config loader,
// the app bundle and the tests can all require it.

const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

const ORIGIN_VARIABLES = {
  coupon: 'EXPO_PUBLIC_COUPON_SERVICE_ORIGIN',
  login: 'EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN',
};

// Plain HTTP is allowed only where traffic never leaves the developer's machine
// (10.0.2.2 is the Android emulator's name for its host).
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

const DEFAULT_PORTS = { 'http:': '80', 'https:': '443' };

// scheme://host[:port][/], nothing else. Written out rather than parsed with URL because
// React Native's URL keeps the case and the port of what it is given.
const ORIGIN_SHAPE = /^([a-z][a-z\d+.-]*:)\/\/(\[[\da-f:.]*\]|[^/?#@:[\]\\]*)(?::(\d*))?\/?$/i;

/**
 * The origin as the service's requests use it: scheme and host in lower case, the scheme's
 * default port and a trailing slash dropped. A value of any other shape is returned as given:
 * reading the app configuration has refused it already.
 */
function canonicalServiceOrigin(value) {
  const parts = ORIGIN_SHAPE.exec(value);
  if (!parts) return value;
  const scheme = parts[1].toLowerCase();
  const port = parts[3] && parts[3] !== DEFAULT_PORTS[scheme] ? `:${parts[3]}` : '';
  return `${scheme}//${parts[2].toLowerCase()}${port}`;
}

function isLoopbackOrEmulatorHost(hostname) {
  return (
    DEVELOPMENT_HOSTS.has(hostname) ||
    hostname.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}

/**
 * Returns why `value` cannot be a service origin, or undefined when it can. An origin is a
 * scheme, a host and an optional port: nothing else. A release build must reach a real
 * service over HTTPS, never the developer's machine.
 */
function serviceOriginProblem(value, { release = false } = {}) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an absolute address`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `"${value}" must use HTTPS`;
  }
  if (!ORIGIN_SHAPE.test(value) || url.username || url.password) {
    return `"${value}" must be only a scheme, a host and an optional port`;
  }
  // Host forms that URL rewrites (non-ASCII names, numeric IPv4 variants, a port with leading
  // zeros) would reach the service under another name than the one written here.
  if (canonicalServiceOrigin(value) !== url.origin) {
    return `"${value}" must be written as "${url.origin}"`;
  }
  if (release) {
    if (isLoopbackOrEmulatorHost(url.hostname)) {
      return `"${value}" is a development address; a release build needs the service's own HTTPS origin`;
    }
    if (url.protocol !== 'https:') return `"${value}" must use HTTPS in a release build`;
    return undefined;
  }
  if (url.protocol === 'https:') return undefined;
  if (DEVELOPMENT_HOSTS.has(url.hostname)) return undefined;
  return `"${value}" must use HTTPS (plain HTTP only to localhost, 127.0.0.1, [::1] or 10.0.2.2)`;
}

/** A release build: EAS's production profile, or TALLYMARK_RELEASE=1 for a build made by hand. */
function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.TALLYMARK_RELEASE === '1';
}

/**
 * Checks the two origin variables in `env` and throws an error naming the first one that is
 * unusable. Outside a release an unset origin means the local reference service; a release
 * must name both.
 */
function checkServiceOrigins(env) {
  const release = isReleaseBuild(env);
  for (const [service, name] of Object.entries(ORIGIN_VARIABLES)) {
    const value = env[name];
    if (!value) {
      if (!release) continue;
      throw new Error(
        `${name} is not set: a release build (EAS_BUILD_PROFILE=production or TALLYMARK_RELEASE=1) needs the ${service} service's HTTPS origin`,
      );
    }
    const problem = serviceOriginProblem(value, { release });
    if (problem) throw new Error(`${name}: ${problem}`);
  }
}

module.exports = {
  DEFAULT_SERVICE_ORIGIN,
  canonicalServiceOrigin,
  checkServiceOrigins,
  isReleaseBuild,
  serviceOriginProblem,
};
