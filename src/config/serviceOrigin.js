// Build-time check of the service origins. Plain CommonJS so that the Expo config loader,
// the app bundle and the tests can all require it.

const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

// Plain HTTP is allowed only where traffic never leaves the developer's machine.
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Returns why `value` cannot be a service origin, or undefined when it can.
 * An origin is a scheme, a host and an optional port: nothing else.
 */
function serviceOriginProblem(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an absolute address`;
  }
  if (url.origin === 'null' || `${url.origin}` !== value.replace(/\/$/, '')) {
    return `"${value}" must be only a scheme, a host and an optional port`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && DEVELOPMENT_HOSTS.has(url.hostname)) return undefined;
  return `"${value}" must use HTTPS (plain HTTP only to localhost, 127.0.0.1, [::1] or 10.0.2.2)`;
}

module.exports = { DEFAULT_SERVICE_ORIGIN, serviceOriginProblem };
