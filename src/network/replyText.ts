import type { HttpResponse } from '../platform/http/types';
import { charsetNamed, decodeText } from './charsets';
import { type MediaType, parseMediaType } from './mediaType';

// A reply without a content type is plain bytes.
const NO_CONTENT_TYPE: MediaType = { type: 'application', subtype: 'octet-stream', parameters: [] };

function isJson(mediaType: MediaType): boolean {
  return (
    (mediaType.type === 'application' && mediaType.subtype === 'json') ||
    mediaType.subtype.endsWith('+json')
  );
}

function decodeBody(body: Uint8Array, mediaType: MediaType): string | undefined {
  const named = mediaType.parameters.find(([name]) => name === 'charset');
  if (named !== undefined) return decodeText(body, charsetNamed(named[1]) ?? 'ISO-8859-1');
  // JSON names no charset of its own and is UTF-8 by definition, yet services also send
  // Latin-1 under it: valid UTF-8 is read as such, anything else byte by byte.
  if (isJson(mediaType)) return decodeText(body, 'UTF-8') ?? decodeText(body, 'ISO-8859-1');
  return decodeText(body, 'ISO-8859-1');
}

/**
 * The body of a reply as text, decoded by the charset its content type names; undefined when
 * the content type is malformed or the body is not valid in that charset.
 */
export function decodeReplyText(response: HttpResponse): string | undefined {
  const header = response.headers['content-type'];
  const mediaType = header === undefined ? NO_CONTENT_TYPE : parseMediaType(header);
  return mediaType && decodeBody(response.body, mediaType);
}
