import { Profiler, type ComponentProps } from 'react';

import type * as AppModule from '../MyApp';

let commits = 0;

/**
 * The app's module with its root inside a Profiler that counts every React commit of the whole
 * app, dialogs and message bar included. For a test's module factory:
 * `jest.mock('./MyApp', () => jest.requireActual(...commitCounter).countingCommits(jest.requireActual('./MyApp')))`.
 */
export function countingCommits(appModule: typeof AppModule): typeof AppModule {
  const { AppRoot } = appModule;
  function CountedAppRoot(props: ComponentProps<typeof AppRoot>) {
    return (
      <Profiler id="app" onRender={() => (commits += 1)}>
        <AppRoot {...props} />
      </Profiler>
    );
  }
  return { ...appModule, AppRoot: CountedAppRoot };
}

/** How many commits the app made while `step` ran (its act included). */
export async function commitsDuring(step: () => Promise<unknown>): Promise<number> {
  const before = commits;
  await step();
  return commits - before;
}
