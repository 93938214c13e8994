import { readLoginDTOFields } from './LoginDTO.g';

/** The login endpoint's answer to an accepted account. Each field is the JSON key that fills it. */
export class LoginDTO {
  status: boolean | undefined = undefined;
  consumer_name: string | undefined = undefined;
  consumer_id: string | undefined = undefined;
  credential_username: string | undefined = undefined;
  expires: number | undefined = undefined;
  duration: string | undefined = undefined;
  // Held only: never stored, shown, logged or sent.
  token: string | undefined = undefined;
  authorization: string | undefined = undefined;

  /** Throws JsonTypeError when a value has the wrong JSON type. */
  static fromJson(json: Record<string, unknown>): LoginDTO {
    return readLoginDTOFields(json, new LoginDTO());
  }
}
