// The backend for scripts and tests that run it in their own process: build and listen.
export { buildApp, startServer } from './http/app.ts';
export type { AppConfig, RunningServer, ServerOptions } from './http/app.ts';
