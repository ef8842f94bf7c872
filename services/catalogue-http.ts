import { systemClock } from '@/platform/clock';

import { config } from './config';
import { HttpClient } from './http-client';
import { backendClient } from './supabase';

/** The backend client's current access token (refreshed first when it has run out), if signed in. */
export const sessionAccessToken = async () => (await backendClient().auth.getSession()).data.session?.access_token ?? null;

/** The one client of the catalogue service, shared by the catalogue's reads and the statistics. */
export const catalogueHttp = new HttpClient({ baseUrl: config.apiUrl, clock: systemClock, accessToken: sessionAccessToken });
