import { apiCall } from '@/core/api-error';
import type { EntitiesApi } from '../api/entities-api';
import { EntityItem } from '../models/entity-item';
import { optArray, type JsonObject } from '../models/json';
import { HeldAnswers } from './held-answers';

export interface EntitiesRepository {
  /**
   * The site's entities in the service's order. When the service confirms that the list is as
   * it was, the same array as last time. Throws only `ApiException`.
   */
  list(siteId: string): Promise<readonly EntityItem[]>;
}

export class ApiEntitiesRepository implements EntitiesRepository {
  private readonly held = new HeldAnswers<readonly EntityItem[]>();

  constructor(private readonly api: Pick<EntitiesApi, 'list'>) {}

  list(siteId: string): Promise<readonly EntityItem[]> {
    return apiCall(() =>
      this.held.get(siteId, (etag) => this.api.list(siteId, etag), readEntities),
    );
  }
}

function readEntities(body: JsonObject): readonly EntityItem[] {
  // A site without entities may come as no "items" at all, or null.
  const items = optArray(body, 'items') ?? [];
  return Object.freeze(items.map((item) => EntityItem.fromJson(item)));
}
