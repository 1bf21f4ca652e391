import { PlatformError } from './errors';

/** JSON over HTTP with the server's error envelope turned into PlatformError. */
export class HttpClient {
  constructor(private readonly baseUrl: string) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async post<T>(path: string, body: unknown, idToken?: string | null): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken) headers['authorization'] = `Bearer ${idToken}`;
    let response: Response;
    try {
      response = await fetch(this.url(path), { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (error) {
      throw new PlatformError('unavailable', `The server cannot be reached: ${String(error)}`);
    }
    const text = await response.text();
    let payload: unknown;
    try {
      payload = text ? JSON.parse(text) : {};
    } catch {
      throw new PlatformError('internal', `The server answered ${response.status} with no JSON.`);
    }
    if (!response.ok) {
      const error = (payload as { error?: { code?: string; message?: string } }).error;
      throw new PlatformError(error?.code ?? 'internal', error?.message ?? `HTTP ${response.status}`);
    }
    return payload as T;
  }
}
