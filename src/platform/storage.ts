/*
 * Posts a file as base64 text to the server and answers its download address.
 */
import type { HttpClient } from './http';
import type { FileStorage } from './types';

export class StorageClient implements FileStorage {
  constructor(
    private readonly http: HttpClient,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  async uploadBase64(path: string, base64: string, contentType: string): Promise<string> {
    // The token is asked for anew at each upload and may be null.
    const answer = await this.http.post('/api/files', { path, data: base64, contentType }, await this.idToken());
    return answer.downloadUrl;
  }
}
