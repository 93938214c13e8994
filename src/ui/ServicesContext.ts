import { createContext, useContext } from 'react';

import type { AppServices } from '../platform/AppServices';
import type { AccountSettings } from '../storage/AccountSettings';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside MyApp');
  return services;
}

export const AccountSettingsContext = createContext<AccountSettings | null>(null);

/** The run's one settings view source, shared by every screen. */
export function useAccountSettings(): AccountSettings {
  const settings = useContext(AccountSettingsContext);
  if (!settings) throw new Error('useAccountSettings is used outside MyApp');
  return settings;
}
