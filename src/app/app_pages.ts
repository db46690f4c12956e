// The route table as the app installs it. On the phone, in tests and tools it is the whole table
// at once; the browser build's variant (app_pages.web.ts) defers every route but the first.
export { AppPages } from './app_page_table';

/** Every route is bound already: nothing to fetch ahead. */
export function prefetchScreens(): void {}
