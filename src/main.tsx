import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/MyApp.tsx';
import { StartupFailurePage } from './app/StartupFailurePage.tsx';
import { StartupError, startUp } from './app/startup.ts';

/** Runs the start-up steps in order, then hands the root frame to React. */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const started = await startUp();
    root.render(<AppRoot started={started} />);
  } catch (e) {
    const error = e instanceof StartupError ? e : new StartupError('other', e);
    root.render(<StartupFailurePage error={error} />);
    // Still reported as uncaught, as every failed start-up step is.
    throw e;
  }
}

void main();
