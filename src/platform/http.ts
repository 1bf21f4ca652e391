import type { ErrorBody, Routes } from '../../protocol/types';
import { PlatformError } from './errors';

/** What an answer without the server's envelope means, by status: a proxy's or a gateway's page. */
function codeOfStatus(status: number): string {
  if (status === 503) return 'unavailable';
  if (status === 507) return 'storage-full';
  return 'internal';
}

export interface PostOptions {
  /** Gives up after this long; the outcome is then unknown (`unavailable`, no status). */
  timeoutMs?: number;
}

/** JSON over HTTP with the server's error envelope turned into PlatformError. */
export class HttpClient {
  /** Called on each answer the server gave in full and without error: it is reachable. */
  onServed: () => void = () => undefined;

  constructor(private readonly baseUrl: string) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async post<P extends keyof Routes>(
    path: P,
    body: Routes[P]['body'],
    idToken?: string | null,
    options: PostOptions = {},
  ): Promise<Routes[P]['answer']> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken) headers['authorization'] = `Bearer ${idToken}`;
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    let response: Response;
    let text: string;
    // The body is read inside the guard too: an answer cut mid-body says nothing of what the
    // server did, exactly like a request that never arrived.
    try {
      response = await fetch(this.url(path), { method: 'POST', headers, body: JSON.stringify(body), signal });
      text = await response.text();
    } catch (error) {
      throw new PlatformError('unavailable', `The server cannot be reached: ${String(error)}`);
    }
    let payload: unknown;
    try {
      payload = text ? JSON.parse(text) : {};
    } catch {
      throw new PlatformError(codeOfStatus(response.status), `The server answered ${response.status} with no JSON.`, response.status);
    }
    if (!response.ok) {
      const error = (payload as Partial<ErrorBody>).error;
      throw new PlatformError(error?.code ?? codeOfStatus(response.status), error?.message ?? `HTTP ${response.status}`, response.status);
    }
    this.onServed();
    return payload as Routes[P]['answer'];
  }
}
