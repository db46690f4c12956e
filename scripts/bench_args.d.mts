// Types of the benchmark runner's argument parser (bench_args.mjs), for its tests.
export declare const BENCH_USAGE: string;
export type BenchArgs =
  { ok: true; json: boolean; help: boolean; files: string[] } | { ok: false; error: string };
export declare function parseBenchArgs(args: readonly string[], available: readonly string[]): BenchArgs;
