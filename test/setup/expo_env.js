// The bundler turns `process.env.EXPO_PUBLIC_…` reads into reads of this module; in Node the
// variables are the process environment itself.
module.exports = { env: process.env };
