import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../MyApp';
import type { AppServices } from '../platform/AppServices';
import { fakeServices } from './fakeServices';

/** Renders the whole app, as it starts, over fake platform facilities. */
export async function renderApp(services: AppServices = fakeServices()) {
  const result = await render(<MyApp services={services} />);
  return { ...result, services, screen };
}
