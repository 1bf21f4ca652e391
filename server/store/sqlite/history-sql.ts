// SQL of the collections kept only on disk (`orders`): their documents, the indexes of the fields
// their queries use, and the per-day totals kept in the same transaction as each write. Every
// name below is a constant of this file; values always go in as bound parameters.
import { LINE_FIELD, LINE_KEY, LINE_LIST } from '../history-fields';

export const CREATE_HISTORY = `
  CREATE TABLE IF NOT EXISTS history_docs (
    path TEXT NOT NULL UNIQUE,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    f_branch GENERATED ALWAYS AS (json_extract(data, '$.table.branch')) VIRTUAL,
    f_year GENERATED ALWAYS AS (json_extract(data, '$.year')) VIRTUAL,
    f_month GENERATED ALWAYS AS (json_extract(data, '$.month')) VIRTUAL,
    f_day GENERATED ALWAYS AS (json_extract(data, '$.day')) VIRTUAL,
    f_date_sold GENERATED ALWAYS AS (json_extract(data, '$.dateSold')) VIRTUAL,
    f_total_sum GENERATED ALWAYS AS (json_extract(data, '$.totalSum')) VIRTUAL
  );
  CREATE INDEX IF NOT EXISTS history_by_version ON history_docs (version);
  -- The indexes queries walk (server/store/history-walk.ts). Each ends in the id, so ties come in
  -- the store's order straight from the index. The day's index covers its totals as well: a day
  -- a span cuts is added up from the index alone.
  CREATE INDEX IF NOT EXISTS history_by_parent ON history_docs (parent, id);
  CREATE INDEX IF NOT EXISTS history_by_branch_id ON history_docs (parent, f_branch, id);
  CREATE INDEX IF NOT EXISTS history_by_year_id ON history_docs (parent, f_branch, f_year, id);
  CREATE INDEX IF NOT EXISTS history_by_month_id ON history_docs (parent, f_branch, f_year, f_month, id);
  CREATE INDEX IF NOT EXISTS history_by_day_id ON history_docs (parent, f_branch, f_year, f_month, f_day, id);
  CREATE INDEX IF NOT EXISTS history_by_day ON history_docs (parent, f_branch, f_year, f_month, f_day, f_date_sold, id, f_total_sum);
  CREATE INDEX IF NOT EXISTS history_by_month ON history_docs (parent, f_branch, f_year, f_month, f_date_sold, id);
  CREATE INDEX IF NOT EXISTS history_by_year_sold ON history_docs (parent, f_branch, f_year, f_date_sold, id);
  CREATE INDEX IF NOT EXISTS history_by_branch_sold ON history_docs (parent, f_branch, f_date_sold, id);
  CREATE INDEX IF NOT EXISTS history_by_sold ON history_docs (parent, f_date_sold, id);
  -- A missing key is the empty blob: no JSON value is a blob, and NULLs would never be equal.
  CREATE TABLE IF NOT EXISTS history_totals (
    parent TEXT NOT NULL,
    branch NOT NULL,
    year NOT NULL,
    month NOT NULL,
    day NOT NULL,
    count INTEGER NOT NULL,
    -- How many of them have a time at all: only then can a span take the day whole.
    timed INTEGER NOT NULL,
    total REAL NOT NULL,
    first_sold,
    last_sold,
    PRIMARY KEY (parent, branch, year, month, day)
  );
`;

/** Per day, per `name` of the records of `carts`: how many, and their `price` added up. */
export const CREATE_LINE_TOTALS = `
  CREATE TABLE IF NOT EXISTS history_line_totals (
    parent TEXT NOT NULL,
    branch NOT NULL,
    year NOT NULL,
    month NOT NULL,
    day NOT NULL,
    name NOT NULL,
    count INTEGER NOT NULL,
    total REAL NOT NULL,
    PRIMARY KEY (parent, branch, year, month, day, name)
  );
`;

const DOC_COLUMNS = 'path, parent, id, data, version, update_time AS updateTime';
export const SELECT_HISTORY_DOC = `SELECT ${DOC_COLUMNS} FROM history_docs WHERE path = ?`;
export const SELECT_HISTORY_KEYS =
  'SELECT f_branch AS branch, f_year AS year, f_month AS month, f_day AS day FROM history_docs WHERE path = ?';
export const SELECT_HISTORY_CHILDREN = `SELECT ${DOC_COLUMNS} FROM history_docs WHERE parent = ? ORDER BY id`;
export const SELECT_HISTORY_SINCE = `SELECT ${DOC_COLUMNS} FROM history_docs WHERE version > ?`;
export const UPSERT_HISTORY_DOC = `
  INSERT INTO history_docs (path, parent, id, data, version, update_time) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time
`;
export const DELETE_HISTORY_DOC = 'DELETE FROM history_docs WHERE path = ?';

/** The start of a batch of a walk: its key columns, `FROM history_docs INDEXED BY` its index and the statement of server/store/keyset.ts follow. */
export const SELECT_HISTORY_ROWS = `SELECT ${DOC_COLUMNS}`;

const sameDay = (table = '') =>
  `${table}parent = @parent AND ${table}f_branch IS @branch AND ${table}f_year IS @year AND ${table}f_month IS @month AND ${table}f_day IS @day`;
const SAME_DAY = sameDay();
const DAY_KEY = "coalesce(@branch, x''), coalesce(@year, x''), coalesce(@month, x''), coalesce(@day, x'')";
export const DELETE_DAY_TOTAL = `
  DELETE FROM history_totals
  WHERE parent = @parent AND branch = coalesce(@branch, x'') AND year = coalesce(@year, x'')
    AND month = coalesce(@month, x'') AND day = coalesce(@day, x'')
`;
/** One day's totals added up again from the covering index (a few hundred entries). */
export const INSERT_DAY_TOTAL = `
  INSERT INTO history_totals (parent, branch, year, month, day, count, timed, total, first_sold, last_sold)
  SELECT @parent, ${DAY_KEY}, count(*), count(f_date_sold), total(f_total_sum), min(f_date_sold), max(f_date_sold)
  FROM history_docs WHERE ${SAME_DAY}
  HAVING count(*) > 0
`;
/** Part of one day inside a time span, from the covering index. */
export const SUM_DAY_BETWEEN = `
  SELECT count(*) AS count, total(f_total_sum) AS total FROM history_docs
  WHERE ${SAME_DAY} AND f_date_sold >= @from AND f_date_sold <= @to
`;
/** The kept days as rows; the planner adds the WHERE on `t`. */
export const SELECT_TOTALS = `
  SELECT t.branch, t.year, t.month, t.day, t.count, t.timed, t.total, t.first_sold AS firstSold, t.last_sold AS lastSold
  FROM history_totals AS t
`;

// The records of a document's `carts` list, as `line` beside the document `d`; a missing name is
// the empty blob, a price that is not a number adds nothing.
const LINES = `history_docs AS d, json_each(d.data, '$.${LINE_LIST}') AS line`;
const LINE_IS_RECORD = `json_type(d.data, '$.${LINE_LIST}') = 'array' AND line.type = 'object'`;
const LINE_NAME = `coalesce(json_extract(line.value, '$.${LINE_KEY}'), x'')`;
const LINE_PRICE = `total(CASE WHEN json_type(line.value, '$.${LINE_FIELD}') IN ('integer', 'real') THEN json_extract(line.value, '$.${LINE_FIELD}') END)`;
const DAY_KEY_OF_D = "coalesce(d.f_branch, x''), coalesce(d.f_year, x''), coalesce(d.f_month, x''), coalesce(d.f_day, x'')";

/** Adds the lines of one new document to its day's line totals. */
export const ADD_DOC_LINES = `
  INSERT INTO history_line_totals (parent, branch, year, month, day, name, count, total)
  SELECT d.parent, ${DAY_KEY_OF_D}, ${LINE_NAME}, count(*), ${LINE_PRICE}
  FROM ${LINES} WHERE d.path = ? AND ${LINE_IS_RECORD}
  GROUP BY ${LINE_NAME}
  ON CONFLICT DO UPDATE SET count = count + excluded.count, total = total + excluded.total
`;
export const DELETE_DAY_LINES = `
  DELETE FROM history_line_totals
  WHERE parent = @parent AND branch = coalesce(@branch, x'') AND year = coalesce(@year, x'')
    AND month = coalesce(@month, x'') AND day = coalesce(@day, x'')
`;
/** One day's line totals added up again from its documents (after a change or a removal). */
export const INSERT_DAY_LINES = `
  INSERT INTO history_line_totals (parent, branch, year, month, day, name, count, total)
  SELECT @parent, ${DAY_KEY}, ${LINE_NAME}, count(*), ${LINE_PRICE}
  FROM ${LINES} WHERE ${sameDay('d.')} AND ${LINE_IS_RECORD}
  GROUP BY ${LINE_NAME}
`;
/**
 * Line totals of the days `t` selects, looked up day by day (CROSS JOIN keeps the days outside);
 * the planner adds the WHERE on `t` and the grouping.
 */
export const SELECT_LINES_OF_DAYS = `
  SELECT l.name AS key, sum(l.count) AS count, sum(l.total) AS total
  FROM history_totals AS t CROSS JOIN history_line_totals AS l
    ON l.parent = t.parent AND l.branch = t.branch AND l.year = t.year AND l.month = t.month AND l.day = t.day
`;
/** Line totals of every day: named `t` too, as their key columns are those of the days. */
export const SELECT_LINES = 'SELECT t.name AS key, sum(t.count) AS count, sum(t.total) AS total FROM history_line_totals AS t';
/** The lines of one day's documents inside a time span, from the documents. */
export const SUM_DAY_LINES_BETWEEN = `
  SELECT ${LINE_NAME} AS key, count(*) AS count, ${LINE_PRICE} AS total
  FROM ${LINES} WHERE ${sameDay('d.')} AND d.f_date_sold >= @from AND d.f_date_sold <= @to AND ${LINE_IS_RECORD}
  GROUP BY ${LINE_NAME}
`;
export const REBUILD_LINE_TOTALS = `
  INSERT INTO history_line_totals (parent, branch, year, month, day, name, count, total)
  SELECT d.parent, ${DAY_KEY_OF_D}, ${LINE_NAME}, count(*), ${LINE_PRICE}
  FROM ${LINES} WHERE ${LINE_IS_RECORD}
  GROUP BY d.parent, d.f_branch, d.f_year, d.f_month, d.f_day, ${LINE_NAME}
`;

/** Moves documents of the history collections that an older store kept with the others. */
export const MOVE_TO_HISTORY = `
  INSERT INTO history_docs (path, parent, id, data, version, update_time)
  SELECT path, parent, id, data, version, update_time FROM docs WHERE parent = @collection OR parent LIKE @below
`;
export const DELETE_MOVED = 'DELETE FROM docs WHERE parent = @collection OR parent LIKE @below';
export const REBUILD_TOTALS = `
  INSERT INTO history_totals (parent, branch, year, month, day, count, timed, total, first_sold, last_sold)
  SELECT parent, coalesce(f_branch, x''), coalesce(f_year, x''), coalesce(f_month, x''), coalesce(f_day, x''),
    count(*), count(f_date_sold), total(f_total_sum), min(f_date_sold), max(f_date_sold)
  FROM history_docs GROUP BY parent, f_branch, f_year, f_month, f_day
`;
