// Node tests run the plain TypeScript parts of the app; nothing to prepare beyond the defaults.
export {};
