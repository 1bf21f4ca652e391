// Every SQL text of the PostgreSQL document store. Values always go in as bound parameters; texts
// sort by code point (COLLATE "C"), whatever the database's own collation.

/** Held by the one commit running in the whole database at a time, on any node. */
export const COMMIT_LOCK = 0x7265_7374; // an arbitrary key of ours
/** Carries a commit group's last version once the group is durable (heard by nodes of earlier releases). */
export const COMMIT_CHANNEL = 'restaurant_commits';
/**
 * Carries a durable commit group itself (`commitNotice`), so the other nodes apply it as they hear
 * it instead of reading the log for it; a group too large for a notification comes without its
 * changes, and they read the log.
 */
export const CHANGES_CHANNEL = 'restaurant_commit_changes';
/** PostgreSQL refuses a notification of 8,000 bytes or more. */
export const NOTICE_BYTES = 7_900;
/** Bumped when the tables below change shape; a migration step goes with each bump. */
export const SCHEMA_VERSION = 1;

const JSON_TEXT = (path: string) => `(data::jsonb #>> '{${path}}')`;
const typed = (path: string, json: 'string' | 'number', type: string) =>
  `CASE WHEN jsonb_typeof(data::jsonb #> '{${path}}') = '${json}' THEN ${JSON_TEXT(path)}::${type} END`;

export const CREATE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS store_meta (
    key text PRIMARY KEY,
    value bigint NOT NULL
  );
  INSERT INTO store_meta (key, value) VALUES ('version', 0), ('schema', ${SCHEMA_VERSION}) ON CONFLICT DO NOTHING;
  -- JSON kept as text: the document comes back exactly as it was written (jsonb reorders keys).
  CREATE TABLE IF NOT EXISTS docs (
    path text COLLATE "C" PRIMARY KEY,
    parent text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data text NOT NULL,
    version bigint NOT NULL,
    update_time bigint NOT NULL
  );
  -- Every commit in its global order, read by the nodes that did not make it.
  CREATE TABLE IF NOT EXISTS commit_log (
    version bigint PRIMARY KEY,
    at bigint NOT NULL,
    changes text NOT NULL
  );
  CREATE TABLE IF NOT EXISTS commit_ids (
    uid text NOT NULL,
    id text NOT NULL,
    result text NOT NULL,
    at bigint NOT NULL,
    PRIMARY KEY (uid, id)
  );
  CREATE INDEX IF NOT EXISTS commit_ids_by_time ON commit_ids (at);
  -- Columns of the fields the queries of the history use, typed as the data model types them;
  -- a value of another type is no value there (the model refuses such writes anyway).
  CREATE TABLE IF NOT EXISTS history_docs (
    path text COLLATE "C" PRIMARY KEY,
    parent text COLLATE "C" NOT NULL,
    id text COLLATE "C" NOT NULL,
    data text NOT NULL,
    version bigint NOT NULL,
    update_time bigint NOT NULL,
    f_branch text COLLATE "C" GENERATED ALWAYS AS (${typed('table,branch', 'string', 'text')}) STORED,
    f_year double precision GENERATED ALWAYS AS (${typed('year', 'number', 'double precision')}) STORED,
    f_month double precision GENERATED ALWAYS AS (${typed('month', 'number', 'double precision')}) STORED,
    f_day double precision GENERATED ALWAYS AS (${typed('day', 'number', 'double precision')}) STORED,
    f_date_sold double precision GENERATED ALWAYS AS (${typed('dateSold', 'number', 'double precision')}) STORED,
    f_total_sum double precision GENERATED ALWAYS AS (${typed('totalSum', 'number', 'double precision')}) STORED
  );
  -- The indexes queries walk (server/store/history-walk.ts), each ending in the id.
  CREATE INDEX IF NOT EXISTS history_by_parent ON history_docs (parent, id);
  CREATE INDEX IF NOT EXISTS history_by_branch_id ON history_docs (parent, f_branch, id);
  CREATE INDEX IF NOT EXISTS history_by_year_id ON history_docs (parent, f_branch, f_year, id);
  CREATE INDEX IF NOT EXISTS history_by_month_id ON history_docs (parent, f_branch, f_year, f_month, id);
  CREATE INDEX IF NOT EXISTS history_by_day_id ON history_docs (parent, f_branch, f_year, f_month, f_day, id);
  CREATE INDEX IF NOT EXISTS history_by_day ON history_docs (parent, f_branch, f_year, f_month, f_day, f_date_sold, id) INCLUDE (f_total_sum);
  CREATE INDEX IF NOT EXISTS history_by_month ON history_docs (parent, f_branch, f_year, f_month, f_date_sold, id);
  CREATE INDEX IF NOT EXISTS history_by_year_sold ON history_docs (parent, f_branch, f_year, f_date_sold, id);
  CREATE INDEX IF NOT EXISTS history_by_branch_sold ON history_docs (parent, f_branch, f_date_sold, id);
  CREATE INDEX IF NOT EXISTS history_by_sold ON history_docs (parent, f_date_sold, id);
  CREATE TABLE IF NOT EXISTS history_totals (
    parent text COLLATE "C" NOT NULL,
    branch text COLLATE "C",
    year double precision,
    month double precision,
    day double precision,
    count bigint NOT NULL,
    timed bigint NOT NULL,
    total double precision NOT NULL,
    first_sold double precision,
    last_sold double precision,
    UNIQUE NULLS NOT DISTINCT (parent, branch, year, month, day)
  );
`;
export const SELECT_SCHEMA_VERSION = "SELECT value FROM store_meta WHERE key = 'schema'";

const DOC_COLUMNS = 'path, parent, id, data, version::float8 AS version, update_time::float8 AS "updateTime"';
export const SELECT_ALL_DOCS = `SELECT ${DOC_COLUMNS} FROM docs`;
export const SELECT_HEAD = "SELECT value::float8 AS head FROM store_meta WHERE key = 'version'";
/** The head and what the log holds after a version, in one snapshot: a gap shows as a first row past it. */
export const SELECT_LOG_SINCE = `
  SELECT m.value::float8 AS head, l.version::float8 AS version, l.at::float8 AS at, l.changes
  FROM store_meta m LEFT JOIN commit_log l ON l.version > $1
  WHERE m.key = 'version' ORDER BY l.version
`;
/** The same, at most $2 log rows: a node far behind catches up page by page, each read short. */
export const SELECT_LOG_PAGE = `${SELECT_LOG_SINCE} LIMIT $2`;
/**
 * A commit group's documents, commit ids, log rows, new head and new orders with their day
 * totals in one statement (one round trip while the lock is held), and the notification sent
 * once it commits. `moved` is 0 when the head was not at $15: another writer moved it without
 * the lock. The orders ($17–$22) were read as absent before the lock was taken: `appended`
 * counts those still absent, so the caller sees when one appeared meanwhile; `remembered` does
 * the same for the commit ids ($8–$11), taken for new unless read under the lock. $23 is the group's
 * notice on `CHANGES_CHANNEL`.
 */
export const WRITE_GROUP = `
  WITH
    upserted AS (
      INSERT INTO docs (path, parent, id, data, version, update_time)
      SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[])
      ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time
    ),
    removed AS (DELETE FROM docs WHERE path = ANY($7::text[])),
    remembered AS (
      INSERT INTO commit_ids (uid, id, result, at) SELECT * FROM unnest($8::text[], $9::text[], $10::text[], $11::bigint[])
      ON CONFLICT (uid, id) DO NOTHING
      RETURNING 1
    ),
    logged AS (INSERT INTO commit_log (version, at, changes) SELECT * FROM unnest($12::bigint[], $13::bigint[], $14::text[])),
    head AS (UPDATE store_meta SET value = $16 WHERE key = 'version' AND value = $15 RETURNING value),
    appended AS (
      INSERT INTO history_docs (path, parent, id, data, version, update_time)
      SELECT * FROM unnest($17::text[], $18::text[], $19::text[], $20::text[], $21::bigint[], $22::bigint[])
      ON CONFLICT (path) DO NOTHING
      RETURNING parent, f_branch, f_year, f_month, f_day, f_date_sold, f_total_sum
    ),
    -- Only new orders: each day's totals grow by what they add, no recount needed.
    days AS (
      INSERT INTO history_totals (parent, branch, year, month, day, count, timed, total, first_sold, last_sold)
      SELECT parent, f_branch, f_year, f_month, f_day, count(*), count(f_date_sold), coalesce(sum(f_total_sum), 0),
        min(f_date_sold), max(f_date_sold)
      FROM appended GROUP BY parent, f_branch, f_year, f_month, f_day
      ON CONFLICT (parent, branch, year, month, day) DO UPDATE SET count = history_totals.count + excluded.count,
        timed = history_totals.timed + excluded.timed, total = history_totals.total + excluded.total,
        first_sold = least(history_totals.first_sold, excluded.first_sold),
        last_sold = greatest(history_totals.last_sold, excluded.last_sold)
    )
  SELECT (SELECT count(*) FROM head)::int AS moved, (SELECT count(*) FROM appended)::int AS appended,
    (SELECT count(*) FROM remembered)::int AS remembered,
    pg_notify('${COMMIT_CHANNEL}', $16::text), pg_notify('${CHANGES_CHANNEL}', $23::text)
`;
/**
 * Opens a commit: READ COMMITTED, so every statement after the lock sees all that the commits
 * before it left (the lock makes commits one at a time, which is stronger than SERIALIZABLE
 * needs), then the log past `version`, in one round trip. `version` is this node's own counter.
 */
export function beginCommit(version: number): string {
  if (!Number.isSafeInteger(version)) throw new Error(`Bad version ${version}`);
  return `BEGIN ISOLATION LEVEL READ COMMITTED; SELECT pg_advisory_xact_lock(${COMMIT_LOCK}); ${SELECT_LOG_SINCE.replace('$1', String(version))}`;
}
export const BEGIN_SNAPSHOT = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';
export const TAKE_SCHEMA_LOCK = `SELECT pg_advisory_xact_lock(${COMMIT_LOCK} + 1)`;

// Commit ids a caller sent, with the answer its commit got, so a resend is answered, not reapplied.
export const SELECT_COMMIT_IDS = `
  SELECT c.uid, c.id, c.result FROM commit_ids c JOIN unnest($1::text[], $2::text[]) AS k(uid, id) USING (uid, id)
`;
export const PRUNE_COMMIT_IDS = 'DELETE FROM commit_ids WHERE at < $1';
/** The log is kept a while for nodes that were away; one further behind loads every document. */
export const PRUNE_LOG = 'DELETE FROM commit_log WHERE at < $1';
