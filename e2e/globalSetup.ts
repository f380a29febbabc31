import type { TestProject } from 'vitest/node';
import { startAppPreview } from './appPreview.ts';
import { startOpfsFixtureServer, type ServedPage } from './fixtureServer.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The private-file-system fixture page (e2e/fixtures/opfs), served from source. */
    opfsFixtureUrl: string;
    /** The built app, served as it ships. Provided whenever the app has an index.html. */
    appUrl: string;
  }
}

/** Serves the fixture page and the built app for the whole e2e run, and stops both after it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers: ServedPage[] = [];
  const teardown = async () => {
    for (const server of servers.splice(0).reverse()) await server.close();
  };
  try {
    const fixture = await startOpfsFixtureServer();
    servers.push(fixture);
    project.provide('opfsFixtureUrl', fixture.url);
    const app = await startAppPreview();
    if (app) {
      servers.push(app);
      project.provide('appUrl', app.url);
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
