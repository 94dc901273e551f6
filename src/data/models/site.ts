import { asObject, optBool, optDate, optInt, optString, reqString } from './json';

/** One of the account's sites, as last listed by the service. */
export class Site {
  private constructor(
    readonly siteId: string,
    readonly name: string,
    /** An IANA zone name; the site's clock. */
    readonly timezone: string,
    /** Whether the service is in contact with the site right now. */
    readonly online: boolean,
    /** The site's last contact with the service. */
    readonly lastSyncAt: Date | undefined,
    /** Alarms of the last 24 hours. */
    readonly alerts24h: number,
  ) {}

  static fromJson(json: unknown): Site {
    const obj = asObject(json, 'site');
    return new Site(
      reqString(obj, 'site_id'),
      reqString(obj, 'name'),
      optString(obj, 'timezone') ?? 'UTC',
      optBool(obj, 'online') ?? false,
      // A Date is an instant; showing it in the phone's zone is the formatter's job.
      optDate(obj, 'last_sync_at'),
      optInt(obj, 'alerts_24h') ?? 0,
    );
  }
}
