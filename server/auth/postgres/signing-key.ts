// The id-token signing key on PostgreSQL: every node signs and verifies with the same one. The
// first node to start creates it; nodes starting together keep whichever row landed first.
import { randomBytes } from 'node:crypto';
import type { Pool } from '../../postgres/pool';
import type { SigningKeyRepository } from '../repositories';
import { SIGNING_KEY_BYTES } from '../signing-key';
import { INSERT_SIGNING_KEY, SELECT_SIGNING_KEY } from './sql';

const KEY_NAME = 'id-token';

export class PostgresSigningKey implements SigningKeyRepository {
  constructor(private readonly pool: Pool) {}

  async ensure(): Promise<Uint8Array> {
    await this.pool.query(INSERT_SIGNING_KEY, [KEY_NAME, randomBytes(SIGNING_KEY_BYTES)]);
    const { rows } = await this.pool.query<{ key: Buffer }>(SELECT_SIGNING_KEY, [KEY_NAME]);
    const key = rows[0]?.key;
    if (!key || key.length < SIGNING_KEY_BYTES) throw new Error('The signing key in the database is missing or too short.');
    return new Uint8Array(key);
  }
}
