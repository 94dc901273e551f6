import { toApiException } from '@/core/api-error';
import type { SitesApi } from '../api/sites-api';
import { optArray, reqString } from '../models/json';
import { Site } from '../models/site';

export class SitesRepository {
  constructor(private readonly _api: Pick<SitesApi, 'list' | 'rename'>) {}

  /** The account's sites in the service's order; one unreadable site fails them all. */
  async list(): Promise<readonly Site[]> {
    try {
      const body = await this._api.list();
      const items = optArray(body, 'items') ?? [];
      return Object.freeze(items.map((item) => Site.fromJson(item)));
    } catch (e) {
      throw toApiException(e);
    }
  }

  /** Gives the name as the service stored it, which is what the screens show from then on. */
  async rename(siteId: string, name: string): Promise<string> {
    try {
      const body = await this._api.rename(siteId, name.trim());
      return reqString(body, 'name');
    } catch (e) {
      throw toApiException(e);
    }
  }
}
