import type { AxiosInstance } from 'axios';

import { sitePath } from './site-path';

import { asObject, type JsonObject } from '../models/json';

export class EntitiesApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** The site's entities under "items". An empty body fails: the service always sends an object. */
  async list(siteId: string): Promise<JsonObject> {
    // Site ids are the service's own opaque tokens and go into the path exactly as it sent them.
    const res = await this._client.get(sitePath(siteId, '/entities'));
    return asObject(res.data);
  }
}
