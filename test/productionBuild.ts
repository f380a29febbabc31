import { build, type InlineConfig } from 'vite';

/**
 * A Vite build as it ships. A Vite dev server started earlier in the same process, or
 * the test runner itself, leaves NODE_ENV at "development" or "test", and a build
 * inherits it: React's development build, about a third larger and slower. So the
 * build runs with NODE_ENV=production and the old value is put back afterwards.
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
}
