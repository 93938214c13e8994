import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppRoot, MyApp } from '../MyApp';
import type { AppServices } from '../platform/AppServices';
import { fakeServices } from './fakeServices';

/** Renders the whole app, as it starts, over fake platform facilities. */
export async function renderApp(services: AppServices = fakeServices()) {
  const result = await render(<MyApp services={services} />);
  return { ...result, services, screen };
}

/** Renders the app with `rootScreen` at the bottom of the stack instead of the sign-in screen. */
export async function renderScreen(
  rootScreen: ReactElement,
  services: AppServices = fakeServices(),
) {
  const result = await render(<AppRoot services={services} rootScreen={rootScreen} />);
  return { ...result, services, screen };
}
