// The browser build's deferred chunk (loaded through ./screens_loader): the bindings and screens
// of every route, the overlay widgets that only those screens open, and the late services. Each
// comes from its table; nothing is listed here.
export { AppPages } from './app_page_table';
export { AppPageViews } from './app_page_views';
export { screenOverlayViews } from './screen_overlay_views';

export { lateServiceModules } from './late_service_modules';
