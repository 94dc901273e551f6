import type { AxiosInstance } from 'axios';

import { asObject, type JsonObject } from '../models/json';

// Lets the service tell the app's sessions apart from the integration's.
const DEVICE_LABEL = 'ordavo-app';

/**
 * The account calls. Failures are passed on as the client throws them; the
 * repository decides what they mean.
 */
export class AuthApi {
  constructor(private readonly client: AxiosInstance) {}

  async login(email: string, password: string): Promise<JsonObject> {
    const res = await this.client.post('/v1/app/login', {
      email,
      password,
      device_label: DEVICE_LABEL,
    });
    return asObject(res.data);
  }

  async register(
    email: string,
    password: string,
    siteName: string,
    timezone: string,
  ): Promise<JsonObject> {
    const res = await this.client.post('/v1/app/register', {
      email,
      password,
      site_name: siteName,
      timezone,
      device_label: DEVICE_LABEL,
    });
    return asObject(res.data);
  }

  async logout(refreshToken: string): Promise<void> {
    await this.client.post('/v1/app/logout', { refresh_token: refreshToken });
  }

  async me(): Promise<JsonObject> {
    const res = await this.client.get('/v1/app/me');
    return asObject(res.data);
  }

  async deleteAccount(password: string): Promise<void> {
    await this.client.delete('/v1/app/me', { data: { password } });
  }
}
