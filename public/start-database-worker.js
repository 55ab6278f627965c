// Starts the database worker before the application's script has loaded: on a cold start that
// script takes a good part of a second to arrive and compile, while the worker, its SQLite and its
// storage could be getting ready beside it. The build names the worker's file in a <meta>; without
// one (the development server), or once the application has started its own, nothing is done.
(function () {
  var meta = document.querySelector('meta[name="database-worker"]');
  if (!meta || window.databaseWorkerStarted || typeof Worker !== 'function') return;
  window.databaseWorkerStarted = true;
  window.startedDatabaseWorker = new Worker(meta.content, { type: 'module' });
})();
