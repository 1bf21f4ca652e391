// File routes: admin uploads of pictures, and downloads for whoever has the address.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseOrThrow, ServerError } from '../../protocol/errors';
import type { Settings } from '../settings';
import type { Rules } from '../types';
import { parseStoragePath } from './file-names';
import { downloadUrl, FileStore } from './file-store';

export { FileStore, downloadUrl } from './file-store';

/** Base64 of 5 MiB is about 6.7 MiB; the rest is room for the JSON around it. */
export const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

const uploadBody = z.object({
  path: z.string().max(300),
  data: z.string(),
  contentType: z.string().max(100).optional(),
});

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Buffer {
  // The picture picker may hand a data address instead of bare base64.
  const bare = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (bare.length % 4 === 1 || !BASE64.test(bare)) {
    throw new ServerError('invalid-argument', 'The file data must be base64 text.');
  }
  return Buffer.from(bare, 'base64');
}

export interface UploadRouteDeps {
  settings: Settings;
  files: FileStore;
  rules: Pick<Rules, 'canUpload'>;
}

/** `POST /api/files`; register it where `request.caller` is set. */
export function registerUploadRoute(app: FastifyInstance, { settings, files, rules }: UploadRouteDeps): void {
  app.post('/api/files', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    if (!rules.canUpload(request.caller)) {
      throw new ServerError('permission-denied', 'Only an admin uploads files.');
    }
    const body = parseOrThrow(uploadBody, request.body);
    const stored = await files.save(body.path, decodeBase64(body.data));
    // Relative unless a public address is set: the origin this page used (localhost, one LAN
    // address) is not one every device reaches the server at.
    return { path: stored.path, downloadUrl: downloadUrl(settings.publicUrl, stored) };
  });
}

/** `GET /files/:folder/:name?token=…`: whoever has the address. */
export function registerDownloadRoute(app: FastifyInstance, files: FileStore): void {
  app.get<{ Params: { folder: string; name: string }; Querystring: { token?: unknown } }>(
    '/files/:folder/:name',
    async (request, reply) => {
      const path = `${request.params.folder}/${request.params.name}`;
      const token = request.query.token;
      const file = parseStoragePath(path) && typeof token === 'string' ? await files.open(path, token) : null;
      if (!file) throw new ServerError('not-found', 'No such file.');
      return (
        reply
          .header('content-type', file.contentType)
          .header('x-content-type-options', 'nosniff')
          // A download address works wherever it is pasted, as an <img src> of any origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .header('cache-control', 'private, max-age=3600')
          .send(file.bytes)
      );
    },
  );
}
