// Replaced at run time by the main process; a plain browser gets these defaults:
// the local cloud on its usual port.
window.__RUNTIME_CONFIG__ = window.__RUNTIME_CONFIG__ || {
  cloud: 'local',
  localCloudUrl: 'http://127.0.0.1:8787',
  gatewayUrl: 'http://127.0.0.1:8787/gateway',
};
