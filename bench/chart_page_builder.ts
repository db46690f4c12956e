// Opens a Chromium page that runs one of the chart page scripts (bench/history_chart_page.tsx,
// test/history_chart/canvas_compare_page.tsx): the entry bundled for the browser the way the web
// app resolves it (react-native-web, the .web.* files first), in an empty document.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');

interface ChartPageOptions {
  /** Absolute path of the page script's entry module. */
  readonly entry: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** Inline style of the document's body (none when absent). */
  readonly bodyStyle?: string;
  readonly minify?: boolean;
}

/** The entry as one browser script. */
async function bundleChartPage(entry: string, minify = false): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    minify,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    absWorkingDir: root,
    logLevel: 'error',
  });
  return bundle.outputFiles[0]!.text;
}

/** A new page of `browser` with the bundled entry run in it. */
export async function openChartPage(browser: Browser, options: ChartPageOptions): Promise<Page> {
  const page = await browser.newPage({ viewport: options.viewport });
  const body = options.bodyStyle === undefined ? '<body>' : `<body style="${options.bodyStyle}">`;
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"></head>${body}</body></html>`);
  await page.addScriptTag({ content: await bundleChartPage(options.entry, options.minify) });
  return page;
}
