import type { AxiosInstance } from 'axios';

import { conditionalGet, type ConditionalAnswer } from './conditional-get';
import { sitePath } from './site-path';

export class EntitiesApi {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * The site's entities under "items", or word that the list tagged `etag` is still current. An
   * empty body fails: the service always sends an object.
   */
  async list(siteId: string, etag?: string): Promise<ConditionalAnswer> {
    return conditionalGet(this.client, sitePath(siteId, '/entities'), etag);
  }
}
