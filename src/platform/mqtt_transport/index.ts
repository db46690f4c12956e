// Runtimes that know no platform file suffixes (tsx, plain Node) take the Node adapter.
export * from './index.node';
