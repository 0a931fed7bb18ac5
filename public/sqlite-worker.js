// The web build's SQLite: @sqlite.org/sqlite-wasm (which has FTS5) in a module worker, keeping
// its files in the origin-private file system through the "opfs-sahpool" VFS, which needs no
// cross-origin isolation. It is a static file because Metro cannot bundle the WebAssembly loader;
// scripts/prepare-web.mjs puts sqlite3.mjs and sqlite3.wasm beside it in /sqlite/.
//
// Protocol: the page posts {id, type, ...}; the worker answers {id, ok: true, result} or
// {id, ok: false, error: {name, message}}. Messages run strictly in arrival order, one at a time.
// Unprompted messages: {type: "starting"} as soon as a "start" arrives, before it runs (the
// start script lets the app's bundle run from then on), and {type: "warning", message}.

const POOL_NAME = 'vorlix-sahpool';
const POOL_DIRECTORY = '.vorlix-sqlite';

let sqlite3;
let pool = null;
const connections = new Map();
let nextConnectionId = 1;

function warn(message) {
  self.postMessage({ type: 'warning', message });
}

// After a reload or a navigation in the same tab, the previous page's worker can hold the pool's
// access handles for a while after this page has started, so installing is retried with a growing
// pause (about 8 s in all) before giving up on OPFS.
const INSTALL_PAUSES_MS = [100, 200, 400, 800, 1200, 1600, 1800, 2000];

// Held while this worker may hold the pool's files: it lets go once it has closed them on the
// page's leaving ("release"), or the browser does when the worker is gone, so the next page's
// worker waits for exactly that instead of guessing. Not waited for for ever: a page kept frozen
// in the back-forward cache could hold it.
const FILES_LOCK = 'vorlix-sqlite-files';
const FILES_LOCK_WAIT_MS = 10000;
let letGoOfFiles = () => {};

async function holdFiles() {
  const locks = self.navigator?.locks;
  if (!locks) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FILES_LOCK_WAIT_MS);
  await new Promise((held) => {
    locks
      .request(FILES_LOCK, { signal: controller.signal }, () => {
        held();
        return new Promise((letGo) => {
          letGoOfFiles = letGo;
        });
      })
      .catch(() => {
        warn('the previous page still holds the database files; trying to open them anyway');
        held();
      });
  });
  clearTimeout(timer);
}

async function installPool() {
  let lastError;
  for (let attempt = 0; attempt <= INSTALL_PAUSES_MS.length; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        directory: POOL_DIRECTORY,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (error) {
      lastError = error;
      if (/Missing required OPFS APIs/.test(String(error?.message))) break;
      if (attempt === INSTALL_PAUSES_MS.length) break;
      await new Promise((done) => setTimeout(done, INSTALL_PAUSES_MS[attempt]));
    }
  }
  throw lastError;
}

// The library also tries its other OPFS VFS, which needs cross-origin isolation, and warns on
// every start when it cannot have it; the pool VFS used here does not need it.
globalThis.sqlite3ApiConfig = {
  warn: (...args) => {
    if (!/inability to install OPFS sqlite3_vfs/.test(String(args[0]))) console.warn(...args);
  },
};

// The library is fetched and compiled as soon as the worker runs, while the page may still be
// evaluating its bundle. Its WebAssembly is asked for at the same moment rather than once the
// library's script has loaded and run, which would ask for it only then. A failure is kept for
// the first request to report.
const WASM_URL = new URL('./sqlite/sqlite3.wasm', import.meta.url).href;
const wasmResponse = fetch(WASM_URL, { credentials: 'same-origin' }).catch(() => null);

// Compiles the early answer as it streams in; one that cannot be used (a server that does not
// say it is WebAssembly, a failed request) is fetched again whole.
function instantiateWasm(imports, receiveInstance) {
  const whole = () =>
    fetch(WASM_URL, { credentials: 'same-origin' })
      .then((response) => {
        if (!response.ok) throw new Error(`${WASM_URL}: HTTP ${response.status}`);
        return response.arrayBuffer();
      })
      .then((bytes) => WebAssembly.instantiate(bytes, imports));
  wasmResponse
    .then((response) =>
      response?.ok && WebAssembly.instantiateStreaming
        ? WebAssembly.instantiateStreaming(response, imports).catch(whole)
        : whole(),
    )
    .then(({ instance, module }) => receiveInstance(instance, module))
    .catch((error) => failLibrary(error));
  return {};
}

let failLibrary = () => {};
const library = import('./sqlite/sqlite3.mjs')
  .then(
    ({ default: sqlite3InitModule }) =>
      new Promise((resolve, reject) => {
        failLibrary = reject;
        sqlite3InitModule({ print: () => {}, printErr: () => {}, instantiateWasm }).then(
          resolve,
          reject,
        );
      }),
  )
  .then(
    (loaded) => ({ sqlite3: loaded }),
    (error) => ({ error }),
  );

// Started by the page's first request ("start"): only the window that holds the stored data asks
// for the pool; any other gets databases in memory.
let ready = null;

function start(usePool) {
  ready ??= (async () => {
    // The files' lock is asked for while the library still loads.
    const held = usePool ? holdFiles() : null;
    const loaded = await library;
    if ('error' in loaded) throw loaded.error;
    sqlite3 = loaded.sqlite3;
    if (!usePool) return;
    try {
      await held;
      pool = await installPool();
    } catch (error) {
      pool = null;
      warn(
        `OPFS is not available (${error?.message ?? error}); databases live in memory and are lost on reload`,
      );
    }
  })();
  return ready;
}

function filename(name) {
  return '/' + name;
}

function connection(id) {
  const db = connections.get(id);
  if (!db) throw new Error('Database connection is closed');
  return db.db;
}

// Connections opened ahead of the page's asking ("prepare", posted by sqlite-start.js while the
// bundle still loads), by database name: the page's first "open" of that name takes it over.
const prepared = new Map();

async function open(name) {
  const preparedId = prepared.get(name);
  if (preparedId !== undefined) {
    prepared.delete(name);
    const entry = connections.get(preparedId);
    if (entry)
      return {
        connectionId: preparedId,
        persistent: Boolean(pool),
        mark: pool ? storedMark(entry.db) : 0,
      };
  }
  let db;
  if (pool) {
    // Each database needs slots for itself and its journal; grow the pool before it runs out.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
    db = new pool.OpfsSAHPoolDb(filename(name));
  } else {
    // "memdb" with a name starting in "/" is shared by every connection of this worker.
    const memdb = sqlite3.capi.sqlite3_vfs_find('memdb');
    db = memdb
      ? new sqlite3.oo1.DB({ filename: filename(name), flags: 'c', vfs: 'memdb' })
      : new sqlite3.oo1.DB(':memory:', 'c');
  }
  const id = nextConnectionId++;
  connections.set(id, { name, db });
  return { connectionId: id, persistent: Boolean(pool), mark: pool ? storedMark(db) : 0 };
}

// Opens the database and runs the reads that the page runs first on it, keeping their answers
// with the version of the data they saw. Whatever fails is left for the page's own requests to
// meet and report.
async function prepare(name, reads) {
  if (prepared.has(name) || [...connections.values()].some((entry) => entry.name === name)) return;
  let connectionId;
  try {
    ({ connectionId } = await open(name));
    const { db } = connections.get(connectionId);
    const dataVersion = db.selectValue('PRAGMA data_version');
    const answers = reads.map((sql) => ({ sql, rows: query(db, sql, [], false) }));
    connections.get(connectionId).ahead = { dataVersion, answers };
    prepared.set(name, connectionId);
  } catch {
    const entry = connections.get(connectionId);
    connections.delete(connectionId);
    entry?.db.close();
  }
}

// The reads run ahead, if the first request on their connection asks for exactly those (as one
// batch) and no other connection has committed anything to the file since; null otherwise. Any
// first request drops them, so they answer at most once, and never after this connection's own
// changes.
function answeredAhead(message) {
  const entry = connections.get(message.connectionId);
  const ahead = entry?.ahead;
  if (!ahead) return null;
  entry.ahead = undefined;
  const { statements } = message;
  if (message.type !== 'batch' || statements.length !== ahead.answers.length) return null;
  const same = statements.every(
    ({ kind, sql, params }, at) =>
      kind !== 'run' && sql === ahead.answers[at].sql && !(params && params.length),
  );
  if (!same || entry.db.selectValue('PRAGMA data_version') !== ahead.dataVersion) return null;
  return statements.map(({ kind }, at) => {
    const rows = ahead.answers[at].rows;
    return kind === 'getFirst' ? (rows[0] ?? null) : rows;
  });
}

// Every write outside a transaction, and every commit, may carry a number (seq) that grows per
// database; it is stored in the file's header in the same transaction, so that a page replaying
// the writes its predecessor left unanswered skips those the file already holds.
function storedMark(db) {
  return Number(db.selectValue('PRAGMA application_id') ?? 0);
}

function setMark(db, seq) {
  db.exec(`PRAGMA application_id = ${Math.trunc(Number(seq)) | 0}`);
}

// A row write that changed no row needs no mark: run again on the same file it changes nothing
// either, and a later write's mark still covers it. Without this, every such write (a flag
// cleared that nobody had set) would write the file's header and pay a real commit. Only plain
// row statements qualify: a schema change counts no rows but changes the file all the same.
const ROW_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

function changedNoRow(db, sql, totalBefore) {
  return (
    ROW_WRITE.test(sql) && Number(sqlite3.capi.sqlite3_total_changes64(db.pointer)) === totalBefore
  );
}

/**
 * Runs `work` as its own transaction with the mark; without a seq, as it is. `sql` is the
 * statement of a `run`, whose mark is left out when it changed no row.
 */
function numbered(db, seq, work, sql) {
  if (seq === undefined || seq === null || inTransaction(db)) return work();
  const totalBefore = Number(sqlite3.capi.sqlite3_total_changes64(db.pointer));
  db.exec('BEGIN');
  try {
    const result = work();
    if (sql === undefined || !changedNoRow(db, sql, totalBefore)) setMark(db, seq);
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (inTransaction(db)) db.exec('ROLLBACK');
    throw error;
  }
}

function runStatement(db, statement) {
  if (statement.script) db.exec(statement.sql);
  else query(db, statement.sql, statement.params, false);
}

async function replay(writes) {
  const outcome = { applied: 0, skipped: 0, failed: 0 };
  if (!pool) return outcome;
  const open = new Map();
  const dbFor = async (name) => {
    let db = open.get(name);
    if (!db) {
      await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
      db = new pool.OpfsSAHPoolDb(filename(name));
      open.set(name, db);
    }
    return db;
  };
  try {
    for (const write of writes) {
      if (write.kind === 'delete') {
        open.get(write.name)?.close();
        open.delete(write.name);
        closeAll(write.name);
        for (const suffix of ['', '-journal', '-wal']) pool.unlink(filename(write.name) + suffix);
        outcome.applied += 1;
        continue;
      }
      const db = await dbFor(write.name);
      for (const setting of write.settings ?? []) {
        try {
          db.exec(setting);
        } catch (error) {
          warn(`replay: setting "${setting}" failed: ${error?.message ?? error}`);
        }
      }
      if (write.seq <= storedMark(db)) {
        outcome.skipped += 1;
        continue;
      }
      try {
        db.exec('BEGIN');
        for (const statement of write.statements) runStatement(db, statement);
        setMark(db, write.seq);
        db.exec('COMMIT');
        outcome.applied += 1;
      } catch (error) {
        if (inTransaction(db)) db.exec('ROLLBACK');
        outcome.failed += 1;
        warn(`replay: a write to "${write.name}" failed: ${error?.message ?? error}`);
      }
    }
  } finally {
    for (const db of open.values()) db.close();
  }
  return outcome;
}

// Statements each database keeps prepared, by SQL text, the oldest use first: the app runs a
// few dozen statements over and over, and preparing one costs about what running it does. A
// database's close finalizes the statements it still holds.
const KEPT_STATEMENTS = 256;
const keptStatements = new WeakMap();
// Only row statements are kept: SQLite prepares such a statement again by itself when the schema
// has changed since, where an EXPLAIN or a pragma would answer from the schema it was prepared on.
// Savepoints name no table, so no schema can leave them stale (a reply's end runs four).
const KEEPABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|SAVEPOINT|RELEASE)\b/i;

function keptFor(db) {
  let kept = keptStatements.get(db);
  if (!kept) {
    kept = new Map();
    keptStatements.set(db, kept);
  }
  return kept;
}

function keptStatement(db, sql) {
  const kept = keptFor(db);
  let statement = kept.get(sql);
  if (statement) {
    kept.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (kept.size >= KEPT_STATEMENTS) {
      const [oldest, old] = kept.entries().next().value;
      kept.delete(oldest);
      old.finalize();
    }
  }
  kept.set(sql, statement);
  return statement;
}

// A statement that failed is finalized and prepared afresh next time; one that ran is reset with
// its bindings cleared, ready for the next caller (the worker runs one request at a time).
function query(db, sql, params, first) {
  const keep = KEEPABLE.test(sql);
  const statement = keep ? keptStatement(db, sql) : db.prepare(sql);
  let ran = false;
  try {
    if (params && params.length) statement.bind(params);
    const columns = columnNames(statement);
    const rows = [];
    while (statement.step()) {
      rows.push(readRow(statement.pointer, columns));
      if (first) break;
    }
    ran = true;
    return rows;
  } finally {
    if (ran && keep) statement.reset(true);
    else {
      if (keep) keptFor(db).delete(sql);
      statement.finalize();
    }
  }
}

function columnNames(statement) {
  const names = [];
  for (let at = 0; at < statement.columnCount; at += 1) {
    names.push(sqlite3.capi.sqlite3_column_name(statement.pointer, at));
  }
  return names;
}

// A row as the library's statement getter gives it (an integer a number where it is a safe one,
// else a BigInt; text a string; a blob a copy of its bytes), read straight from SQLite: the
// getter checks the statement again for every value and finds the end of a text by walking its
// bytes one by one, which was most of the time the start's reads took. A text's length is
// SQLite's own here, so one holding a NUL character comes whole, where the getter cut it there.
const textDecoder = new TextDecoder();

function readRow(pointer, columns) {
  const api = sqlite3.wasm.exports;
  const { capi } = sqlite3;
  const row = {};
  for (let at = 0; at < columns.length; at += 1) {
    let value = null;
    switch (api.sqlite3_column_type(pointer, at)) {
      case capi.SQLITE_INTEGER: {
        const whole = api.sqlite3_column_int64(pointer, at);
        value =
          whole >= Number.MIN_SAFE_INTEGER && whole <= Number.MAX_SAFE_INTEGER
            ? Number(whole)
            : whole;
        break;
      }
      case capi.SQLITE_FLOAT:
        value = api.sqlite3_column_double(pointer, at);
        break;
      case capi.SQLITE_TEXT: {
        const start = api.sqlite3_column_text(pointer, at);
        const length = api.sqlite3_column_bytes(pointer, at);
        value = length
          ? textDecoder.decode(sqlite3.wasm.heap8u().subarray(start, start + length))
          : '';
        break;
      }
      case capi.SQLITE_BLOB: {
        const start = api.sqlite3_column_blob(pointer, at);
        const length = api.sqlite3_column_bytes(pointer, at);
        value = new Uint8Array(length);
        if (length) value.set(sqlite3.wasm.heap8u().subarray(start, start + length));
        break;
      }
    }
    row[columns[at]] = value;
  }
  return row;
}

function inTransaction(db) {
  return sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0;
}

// Keeps a damaged file's bytes as they are, in a plain OPFS file beside the pool, and frees the
// name for a new database.
const ASIDE_DIRECTORY = '.vorlix-set-aside';

async function setAside(name, asideName) {
  closeAll(name);
  if (!pool) return null;
  const path = filename(name);
  if (pool.getFileNames().includes(path)) {
    const bytes = pool.exportFile(path);
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(ASIDE_DIRECTORY, { create: true });
    const file = await folder.getFileHandle(asideName, { create: true });
    const access = await file.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
  for (const suffix of ['', '-journal', '-wal']) pool.unlink(path + suffix);
  return null;
}

function closeAll(name) {
  for (const [id, entry] of connections) {
    if (entry.name !== name) continue;
    connections.delete(id);
    entry.db.close();
  }
}

// The page is being left; everything it posted before has run. The files are closed and let go
// of at once, so that the next page's worker need not wait until the browser has torn this one
// down, and the worker ends. A transaction still open is rolled back by its connection's close,
// as it would be by the worker's end.
async function release() {
  await ready?.catch(() => {});
  for (const entry of connections.values()) entry.db.close();
  connections.clear();
  prepared.clear();
  try {
    pool?.pauseVfs();
  } finally {
    letGoOfFiles();
    self.close();
  }
}

const handlers = {
  start: async ({ usePool }) => {
    await start(usePool !== false);
    return { persistent: Boolean(pool) };
  },
  open: ({ name }) => open(name),
  prepare: async ({ name, reads }) => {
    await prepare(name, reads);
    return null;
  },
  setAside: ({ name, asideName }) => setAside(name, asideName),
  replay: ({ writes }) => replay(writes),
  exec: ({ connectionId, sql, seq }) => {
    const db = connection(connectionId);
    numbered(db, seq, () => db.exec(sql));
    return null;
  },
  run: ({ connectionId, sql, params, seq }) => {
    const db = connection(connectionId);
    return numbered(
      db,
      seq,
      () => {
        query(db, sql, params, false);
        return {
          changes: db.changes(),
          lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
        };
      },
      sql,
    );
  },
  getFirst: ({ connectionId, sql, params }) =>
    query(connection(connectionId), sql, params, true)[0] ?? null,
  getAll: ({ connectionId, sql, params }) => query(connection(connectionId), sql, params, false),
  // Several statements in one message: the start-up reads and a sync's writes would otherwise
  // cost a round trip each. The first failure fails the message; what ran before it is the
  // caller's transaction's to roll back.
  batch: ({ connectionId, statements }) => {
    const db = connection(connectionId);
    return statements.map(({ kind, sql, params }) => {
      if (kind === 'run') {
        query(db, sql, params, false);
        return {
          changes: db.changes(),
          lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
        };
      }
      const rows = query(db, sql, params, kind === 'getFirst');
      return kind === 'getFirst' ? (rows[0] ?? null) : rows;
    });
  },
  begin: ({ connectionId }) => {
    connection(connectionId).exec('BEGIN');
    return null;
  },
  commit: ({ connectionId, seq }) => {
    const db = connection(connectionId);
    if (seq !== undefined && seq !== null) setMark(db, seq);
    db.exec('COMMIT');
    return null;
  },
  // SQLite may already have ended the transaction on its own after some errors.
  rollback: ({ connectionId }) => {
    const db = connection(connectionId);
    if (inTransaction(db)) db.exec('ROLLBACK');
    return null;
  },
  close: ({ connectionId }) => {
    const entry = connections.get(connectionId);
    if (entry) {
      connections.delete(connectionId);
      entry.db.close();
    }
    return null;
  },
  release,
  deleteDatabase: ({ name }) => {
    closeAll(name);
    if (pool) {
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(filename(name) + suffix);
    }
    return null;
  },
};

let chain = Promise.resolve();

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'start') self.postMessage({ type: 'starting' });
  chain = chain.then(async () => {
    try {
      if (message.type !== 'start' && message.type !== 'release') await start(true);
      const handler = handlers[message.type];
      if (!handler) throw new Error(`Unknown request: ${message.type}`);
      const ahead = message.connectionId === undefined ? null : answeredAhead(message);
      const result = ahead ?? (await handler(message));
      self.postMessage({ id: message.id, ok: true, result });
    } catch (error) {
      self.postMessage({
        id: message.id,
        ok: false,
        error: { name: error?.name ?? 'Error', message: error?.message ?? String(error) },
      });
    }
  });
};
