// The screen the page stack draws for a route: on the phone, in tests and tools straight from
// the table; the browser build's variant (page_stack_views.web.ts) defers all but the first.
export { pageViewOf } from './app_page_views';
