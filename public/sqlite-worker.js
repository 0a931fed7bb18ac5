// The web build's SQLite: @sqlite.org/sqlite-wasm (which has FTS5) in a module worker, keeping
// its files in the origin-private file system through the "opfs-sahpool" VFS, which needs no
// cross-origin isolation. It is a static file because Metro cannot bundle the WebAssembly loader;
// scripts/prepare-web.mjs puts sqlite3.mjs and sqlite3.wasm beside it in /sqlite/.
//
// Protocol: the page posts {id, type, ...}; the worker answers {id, ok: true, result} or
// {id, ok: false, error: {name, message}}. Messages run strictly in arrival order, one at a time.
// Unprompted messages: {type: "warning", message}.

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
// evaluating its bundle. A failure is kept for the first request to report.
const library = import('./sqlite/sqlite3.mjs')
  .then(({ default: sqlite3InitModule }) =>
    sqlite3InitModule({ print: () => {}, printErr: () => {} }),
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
    const loaded = await library;
    if ('error' in loaded) throw loaded.error;
    sqlite3 = loaded.sqlite3;
    if (!usePool) return;
    try {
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

async function open(name) {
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
  return { connectionId: id, persistent: Boolean(pool) };
}

function query(db, sql, params, first) {
  const statement = db.prepare(sql);
  try {
    if (params && params.length) statement.bind(params);
    const rows = [];
    while (statement.step()) {
      rows.push(statement.get({}));
      if (first) break;
    }
    return rows;
  } finally {
    statement.finalize();
  }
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

const handlers = {
  start: async ({ usePool }) => {
    await start(usePool !== false);
    return { persistent: Boolean(pool) };
  },
  open: ({ name }) => open(name),
  setAside: ({ name, asideName }) => setAside(name, asideName),
  exec: ({ connectionId, sql }) => {
    connection(connectionId).exec(sql);
    return null;
  },
  run: ({ connectionId, sql, params }) => {
    const db = connection(connectionId);
    query(db, sql, params, false);
    return {
      changes: db.changes(),
      lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)),
    };
  },
  getFirst: ({ connectionId, sql, params }) =>
    query(connection(connectionId), sql, params, true)[0] ?? null,
  getAll: ({ connectionId, sql, params }) => query(connection(connectionId), sql, params, false),
  begin: ({ connectionId }) => {
    connection(connectionId).exec('BEGIN');
    return null;
  },
  commit: ({ connectionId }) => {
    connection(connectionId).exec('COMMIT');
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
  chain = chain.then(async () => {
    try {
      if (message.type !== 'start') await start(true);
      const handler = handlers[message.type];
      if (!handler) throw new Error(`Unknown request: ${message.type}`);
      const result = await handler(message);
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
