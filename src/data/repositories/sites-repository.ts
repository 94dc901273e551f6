import { apiCall } from '@/core/api-error';
import type { SitesApi } from '../api/sites-api';
import { optArray, reqString } from '../models/json';
import { Site } from '../models/site';

export interface SitesRepository {
  /** The account's sites in the service's order; one unreadable site fails them all. */
  list(): Promise<readonly Site[]>;
  /**
   * Renames the site (the name is trimmed) and gives the name as the service stored it, which
   * is what the screens show from then on. Throws only `ApiException`.
   */
  rename(siteId: string, name: string): Promise<string>;
}

export class ApiSitesRepository implements SitesRepository {
  constructor(private readonly api: Pick<SitesApi, 'list' | 'rename'>) {}

  list(): Promise<readonly Site[]> {
    return apiCall(async () => {
      const items = optArray(await this.api.list(), 'items') ?? [];
      return Object.freeze(items.map((item) => Site.fromJson(item)));
    });
  }

  rename(siteId: string, name: string): Promise<string> {
    return apiCall(async () => reqString(await this.api.rename(siteId, name.trim()), 'name'));
  }
}
