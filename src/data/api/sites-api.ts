import type { AxiosInstance } from 'axios';

import { asObject, type JsonObject } from '../models/json';

export class SitesApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** The body holds the sites under "items". */
  async list(): Promise<JsonObject> {
    const res = await this._client.get('/v1/app/sites');
    return asObject(res.data);
  }

  /** The body holds the name as the service stored it under "name". */
  async rename(siteId: string, name: string): Promise<JsonObject> {
    // Site ids come from the service and are plain tokens today; encoding keeps
    // a "/", "?" or "#" in one from turning into a different request.
    const res = await this._client.patch(`/v1/app/sites/${encodeURIComponent(siteId)}`, { name });
    return asObject(res.data);
  }
}
