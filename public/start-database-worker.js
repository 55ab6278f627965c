// Starts the database worker before the application's script has loaded: on a cold start that
// script takes a good part of a second to arrive and compile, while the worker, its SQLite and its
// storage could be getting ready beside it. Only when the kept files answer (the service worker
// controls the page): on a first visit the worker's files would take the network from the
// application's script. The build names the worker's file in a <meta>; without one (the
// development server), or once the application has started its own, nothing is done.
(function () {
  var meta = document.querySelector('meta[name="database-worker"]');
  var kept = 'serviceWorker' in navigator && navigator.serviceWorker.controller;
  if (!meta || !kept || window.databaseWorkerStarted || typeof Worker !== 'function') return;
  window.databaseWorkerStarted = true;
  window.startedDatabaseWorker = new Worker(meta.content, { type: 'module' });
})();
