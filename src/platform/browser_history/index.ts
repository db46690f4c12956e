// Node tools run with tsx, which knows no platform suffixes: they get the Node adapter. The
// bundler (index.native / index.web) and Jest (index.node) pick their own variants first.
export * from './index.node';
