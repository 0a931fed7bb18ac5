import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// E2E_BASE_URL runs the same tests against a server already running, the dev server from
// "npm start" say, instead of the exported build.
export default async function setup(project: TestProject) {
  const running = process.env.E2E_BASE_URL;
  if (running) {
    project.provide('baseUrl', running.replace(/\/$/, ''));
    return () => undefined;
  }
  if (!existsSync('dist/index.html')) {
    throw new Error('No web build in dist/: run "npm run build:web" first');
  }
  const server = await startStaticServer('dist');
  project.provide('baseUrl', server.url);
  return () => server.close();
}
