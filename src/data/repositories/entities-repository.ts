import { apiCall } from '@/core/api-error';
import type { EntitiesApi } from '../api/entities-api';
import { EntityItem } from '../models/entity-item';
import { optArray } from '../models/json';

export interface EntitiesRepository {
  /** The site's entities in the service's order. Throws only `ApiException`. */
  list(siteId: string): Promise<readonly EntityItem[]>;
}

export class ApiEntitiesRepository implements EntitiesRepository {
  constructor(private readonly api: Pick<EntitiesApi, 'list'>) {}

  list(siteId: string): Promise<readonly EntityItem[]> {
    return apiCall(async () => {
      // A site without entities may come as no "items" at all, or null.
      const items = optArray(await this.api.list(siteId), 'items') ?? [];
      return items.map((item) => EntityItem.fromJson(item));
    });
  }
}
