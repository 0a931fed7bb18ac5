// Loaded by index.html before the app's bundle: starts the SQLite worker at once, and decides
// whether this window holds the stored data, so that the worker fetches and compiles SQLite and
// takes the database files while the page is still downloading and evaluating the bundle,
// instead of only once the bundle's first module runs. In the export it also starts the bundle
// (below).
//
// The app takes both over: its worker client the worker (a worker that failed before then is
// reported by its first request), and src/platform/tabHold.web.ts the decision, which is made
// only here. A page that runs the bundle without this file first (a test page, or on the
// development server a bundle that won the race) has the tab-hold code load it.
(function () {
  // Which window of this browser profile holds the stored data: only one tab can hold the
  // database files, and a second one must write nothing shared. The holder keeps a Web Lock
  // for the page's life; without Web Locks this page counts as the holder.
  var LOCK_NAME = 'vorlix-stored-data';
  var CHANNEL_NAME = 'vorlix-stored-data';
  // How long a new page waits for the lock when nobody answers for it: a page of this same tab
  // that is being left lets go as it goes, which can take a moment after the new page started.
  var HANDOVER_WAIT_MS = 8000;
  // How long a new page still waits once a holder has answered that it is there.
  var ANSWERED_WAIT_MS = 2000;

  function decideHold() {
    var hold = { decided: null, release: function () {} };
    var locks = self.navigator && self.navigator.locks;
    if (!locks) {
      hold.decided = Promise.resolve('holder');
      return hold;
    }
    hold.decided = new Promise(function (resolve) {
      var controller = new AbortController();
      var timer = setTimeout(function () {
        controller.abort();
      }, HANDOVER_WAIT_MS);
      // A live holder answers at once, so a real second window need not wait out the whole
      // handover. The answer may also come from the page of this very tab that is being left,
      // just before it lets go, so it only shortens the wait.
      var channel =
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
      if (channel) {
        channel.onmessage = function (event) {
          if (event.data !== 'here') return;
          clearTimeout(timer);
          timer = setTimeout(function () {
            controller.abort();
          }, ANSWERED_WAIT_MS);
        };
        channel.postMessage('who');
      }
      function done(value) {
        clearTimeout(timer);
        if (channel) channel.close();
        resolve(value);
      }
      locks
        .request(LOCK_NAME, { signal: controller.signal }, function () {
          done('holder');
          return new Promise(function (letGo) {
            hold.release = letGo;
          });
        })
        .catch(function () {
          done('secondWindow');
        });
    });
    return hold;
  }

  // The worker beside this script: the export starts both from a folder named by their content
  // (scripts/finish-web.mjs), the development server and the test pages from the root.
  var script = self.document && document.currentScript;
  var WORKER_URL =
    script && script.src ? new URL('sqlite-worker.js', script.src).href : '/sqlite-worker.js';

  // The database the app opens first, and the reads it makes of it before anything else
  // (src/storage/BaseDB.ts: DATABASE_NAME; src/storage/fileInspection.ts: FILE_INSPECTION).
  var FIRST_DATABASE = 'chat.db';
  var FIRST_READS = [
    'PRAGMA user_version',
    "SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_') AS tables, (SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name IN ('folders', 'chat_threads', 'tab_elements', 'messages')) AS lastingTables, (SELECT count(*) FROM pragma_table_info('messages') WHERE name IN ('uuid', 'tab_id', 'role', 'content')) AS messageColumns",
  ];
  // Where a page keeps the writes it could not see answered, for the next page to commit
  // (src/platform/sqlite/unfinishedWrites.ts: UNFINISHED_WRITES_KEY).
  var LEFT_WRITES_KEY = 'vorlix-sqlite-unfinished';

  function leftWrites() {
    try {
      return self.localStorage.getItem(LEFT_WRITES_KEY) !== null;
    } catch (error) {
      return false;
    }
  }

  // The app's bundle, when the export lists it on this script's tag (scripts/finish-web.mjs)
  // rather than in the page. On a return visit (the build's service worker in charge of the
  // page) it runs once the worker has heard which window this is: getting there needs
  // moments of the page's main thread (starting the worker, learning that the hold is decided,
  // handing the worker the messages posted while it started), and a bundle that held the thread
  // first would keep the worker waiting until all of it had run, while the bundle itself is
  // ready early. The page fetches the bundle meanwhile (its preload links); it waits at most
  // BUNDLE_WAIT_MS, and not at all without a worker. On a first visit the bundle's own
  // download and compiling take longer than the worker's start: it runs at once.
  var BUNDLE_WAIT_MS = 150;
  var bundle = script && script.getAttribute('data-bundle');
  var bundleStarted = false;
  var codeKept = false;
  try {
    codeKept = Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
  } catch (error) {
    // A frame without an origin of its own may not ask: it counts as a first visit.
  }

  function insertBundle() {
    bundle.split(' ').forEach(function (src) {
      var tag = document.createElement('script');
      tag.src = src;
      tag.async = false; // in the listed order
      document.head.appendChild(tag);
    });
  }

  function startBundle() {
    if (!bundle || bundleStarted) return;
    bundleStarted = true;
    // The app draws into the page's root element, which the parser may not have reached yet.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', insertBundle);
    } else {
      insertBundle();
    }
  }

  if (codeKept) setTimeout(startBundle, BUNDLE_WAIT_MS);
  else startBundle();

  if (self.__vorlixTabHold === undefined) self.__vorlixTabHold = decideHold();

  // Already taken or started by the bundle, which won the race (on the development server, whose
  // page loads the bundle itself): one worker is enough.
  if (typeof Worker === 'undefined' || self.__vorlixEarlyWorker !== undefined) {
    startBundle();
    return;
  }
  try {
    var worker = new Worker(WORKER_URL, { type: 'module', name: 'vorlix-sqlite' });
    var early = { worker: worker, error: null };
    worker.addEventListener('error', function (event) {
      if (early.error === null) early.error = event.message || 'it could not be loaded';
      startBundle();
    });
    worker.addEventListener('message', function (event) {
      if (event.data && event.data.type === 'starting') startBundle();
    });
    self.__vorlixEarlyWorker = early;
    // The worker takes the files (or, in a second window, its memory) as soon as the decision
    // is made. The client's own "start" later joins this one; request 0 is this script's, the
    // client numbers its requests from 1.
    self.__vorlixTabHold.decided.then(function (hold) {
      worker.postMessage({ id: 0, type: 'start', usePool: hold === 'holder' });
      // The holder's worker then opens the app's database and looks it over, as the app does
      // first of all, while the bundle is still running: the app's own open finds it done.
      // Not when the previous page left writes for this one to commit first: the file changes
      // before the app looks, which would look again.
      if (hold === 'holder' && !leftWrites()) {
        worker.postMessage({ id: 0, type: 'prepare', name: FIRST_DATABASE, reads: FIRST_READS });
      }
    });
  } catch (error) {
    // The worker client starts its own and reports why it cannot.
    startBundle();
  }
})();
