import type { HttpResponse } from '../platform/http/types';
import { type Charset, charsetNamed, decodeText } from './charsets';
import { type MediaType, parseMediaType } from './mediaType';

// A reply without a content type is plain bytes.
const NO_CONTENT_TYPE: MediaType = { type: 'application', subtype: 'octet-stream', parameters: [] };

// JSON is UTF-8 by definition and has no charset parameter of its own, so a JSON reply that
// names no charset is UTF-8, not the ISO-8859-1 that other texts default to.
function isJson(mediaType: MediaType): boolean {
  return (
    (mediaType.type === 'application' && mediaType.subtype === 'json') ||
    mediaType.subtype.endsWith('+json')
  );
}

function charsetOf(mediaType: MediaType): Charset {
  const named = mediaType.parameters.find(([name]) => name === 'charset');
  if (named === undefined) return isJson(mediaType) ? 'UTF-8' : 'ISO-8859-1';
  return charsetNamed(named[1]) ?? 'ISO-8859-1';
}

/**
 * The body of a reply as text, decoded by the charset its content type names; undefined when
 * the content type is malformed or the body is not valid in that charset.
 */
export function decodeReplyText(response: HttpResponse): string | undefined {
  const header = response.headers['content-type'];
  const mediaType = header === undefined ? NO_CONTENT_TYPE : parseMediaType(header);
  return mediaType && decodeText(response.body, charsetOf(mediaType));
}
