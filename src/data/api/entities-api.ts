import type { AxiosInstance } from 'axios';

import { sitePath } from './site-path';

import { asObject, type JsonObject } from '../models/json';

export class EntitiesApi {
  constructor(private readonly client: AxiosInstance) {}

  /** The site's entities under "items". An empty body fails: the service always sends an object. */
  async list(siteId: string): Promise<JsonObject> {
    const res = await this.client.get(sitePath(siteId, '/entities'));
    return asObject(res.data);
  }
}
