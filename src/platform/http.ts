/*
 * Sends a JSON body by POST and returns the parsed answer or throws. A rejected `fetch` becomes
 * `unavailable`, the code on which the outbox keeps a write and tries again. Once an answer is in,
 * its body is parsed before its status is looked at, so a body that is not JSON gives `internal`
 * whatever the status.
 */
import type { ErrorBody, Routes } from '../../protocol/types';
import { PlatformError } from './errors';

/** JSON over HTTP with the server's error envelope turned into PlatformError. */
export class HttpClient {
  constructor(private readonly baseUrl: string) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async post<P extends keyof Routes>(path: P, body: Routes[P]['body'], idToken?: string | null): Promise<Routes[P]['answer']> {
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
      // An empty body counts as `{}`: an empty 502 passes on to the status check and is thrown as
      // `internal` with `HTTP 502`.
      payload = text ? JSON.parse(text) : {};
    } catch {
      throw new PlatformError('internal', `The server answered ${response.status} with no JSON.`);
    }
    if (!response.ok) {
      const error = (payload as Partial<ErrorBody>).error;
      throw new PlatformError(error?.code ?? 'internal', error?.message ?? `HTTP ${response.status}`);
    }
    return payload as Routes[P]['answer'];
  }
}
