/*
 * Posts data to a server function by name, sending the current id token, and returns the answer's
 * `result`, cast to `T` without a check.
 */
import type { HttpClient } from './http';
import type { DocumentData, Functions } from './types';

export class FunctionsClient implements Functions {
  constructor(
    private readonly http: HttpClient,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  async call<T = unknown>(name: string, data: DocumentData): Promise<T> {
    const answer = await this.http.post(`/api/functions/${encodeURIComponent(name)}`, { data }, await this.idToken());
    return answer.result as T;
  }
}
