import { asObject, optInt, reqString } from './json';

/** The signed-in account as the service describes it. */
export class Profile {
  readonly email: string;
  readonly sitesCount: number;

  constructor(email: string, sitesCount = 0) {
    this.email = email;
    this.sitesCount = sitesCount;
  }

  /** From "/v1/app/me" or the "user" entry of the sign-in and sign-up answers. */
  static fromJson(json: unknown): Profile {
    const obj = asObject(json, 'user');
    // The id is not kept, but an account object without one is not an account.
    reqString(obj, 'id');
    return new Profile(reqString(obj, 'email'), optInt(obj, 'sites_count') ?? 0);
  }
}
