import type { AxiosInstance } from 'axios';

import { sitePath } from './site-path';

import { asObject, type JsonObject } from '../models/json';

export class SitesApi {
  constructor(private readonly client: AxiosInstance) {}

  /** The body holds the sites under "items". */
  async list(): Promise<JsonObject> {
    const res = await this.client.get('/v1/app/sites');
    return asObject(res.data);
  }

  /** The body holds the name as the service stored it under "name". */
  async rename(siteId: string, name: string): Promise<JsonObject> {
    const res = await this.client.patch(sitePath(siteId), { name });
    return asObject(res.data);
  }
}
