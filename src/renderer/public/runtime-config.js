// Replaced at run time by the main process; a plain browser gets these defaults.
window.__RUNTIME_CONFIG__ = window.__RUNTIME_CONFIG__ || {};
