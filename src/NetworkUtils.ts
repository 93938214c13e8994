import { encodeBase64 } from './network/base64';
import { encodeUtf8 } from './network/utf8';

export class NetworkUtils {
  private constructor() {}

  /**
   * The Basic credentials (RFC 7617): Base64 of the UTF-8 bytes of "username:password", nothing
   * escaped or trimmed. Callers put "Basic " in front.
   */
  static createAuthorizationHeader(username: string, password: string): string {
    return encodeBase64(encodeUtf8(`${username}:${password}`));
  }
}
