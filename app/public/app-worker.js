// Angular's app-shell worker, kept to the app's own folder: a request outside it (the restaurant
// server's API, on this origin or another) goes to the network untouched, so a stopped server fails
// as a lost connection, never as a reply made up by the worker, and no reply of it can be cached.
self.addEventListener('fetch', (event) => {
  if (!event.request.url.startsWith(self.registration.scope)) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
