// Loaded by index.html before the app's bundle: starts the SQLite worker at once, so that it
// fetches and compiles SQLite while the page is still downloading and evaluating the bundle,
// instead of only once the bundle's first module runs. The app's worker client takes this worker
// over; a worker that failed before then is reported by its first request.
(function () {
  // Already taken or started by the bundle, which won the race (its copy in the cache can be
  // ready before this file is): one worker is enough.
  if (typeof Worker === 'undefined' || self.__vorlixEarlyWorker !== undefined) return;
  try {
    var worker = new Worker('/sqlite-worker.js', { type: 'module', name: 'vorlix-sqlite' });
    var early = { worker: worker, error: null };
    worker.addEventListener('error', function (event) {
      if (early.error === null) early.error = event.message || 'it could not be loaded';
    });
    self.__vorlixEarlyWorker = early;
  } catch (error) {
    // The worker client starts its own and reports why it cannot.
  }
})();
