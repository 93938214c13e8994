import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from '../Constants';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { fakeServices, type FakeServices } from './fakeServices';
import type { FakeStore } from './fakeStores';
import { jsonReply, noReplyWithinLimit } from './scriptedHttp';
import { renderApp } from './renderApp';

/** The sign-in screen's alerts, as the operator reads them. */
export const SIGN_IN_ALERTS = {
  completeFields: 'Please complete the username and password fields.',
  rejected: 'Cannot validate the account, please check the credentials and retry.',
  noReply: 'Cannot reach the service. Please check the connection and retry.',
};

export const acceptedLogin = (consumerName: string, members: object = {}): HttpResponse =>
  jsonReply(200, { status: true, consumer_name: consumerName, token: 'tok', ...members });

/** An answer that arrives only when the test gives it. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A fake HTTP client that records every request and answers it with `reply`. */
export function recordingHttp(reply: (request: HttpRequest) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  return {
    requests,
    send(request: HttpRequest): Promise<HttpResponse> {
      requests.push(request);
      return reply(request);
    },
  };
}

/** A service that never answers: the request fails once its own time limit, if any, runs out. */
export const unansweredHttp = () => recordingHttp(noReplyWithinLimit);

/** The username and password that a request was authorised with; undefined without either. */
export function credentialsOf(request: HttpRequest | undefined): [string, string] | undefined {
  const value = request?.headers['authorization']?.replace(/^Basic /, '');
  if (value === undefined) return undefined;
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return [decoded.slice(0, colon), decoded.slice(colon + 1)];
}

export interface StoredAccount {
  username?: string;
  password?: string;
  customerId?: string;
  couponKey?: string;
}

/** Puts an account on the fake device, as an earlier run would have left it. */
export function storeAccount(services: FakeServices, stored: StoredAccount): void {
  const put = (store: FakeStore, key: string, value: string | undefined) => {
    if (value !== undefined) store.values.set(key, value);
  };
  put(services.protectedStore, Constants.usernameKey, stored.username);
  put(services.protectedStore, Constants.passwordKey, stored.password);
  put(services.preferences, Constants.customerIdKey, stored.customerId);
  put(services.preferences, Constants.couponKey, stored.couponKey);
}

/** What the fake device holds under the four account keys. */
export function storedAccount(services: FakeServices): StoredAccount {
  const entries = {
    username: services.protectedStore.values.get(Constants.usernameKey),
    password: services.protectedStore.values.get(Constants.passwordKey),
    customerId: services.preferences.values.get(Constants.customerIdKey),
    couponKey: services.preferences.values.get(Constants.couponKey),
  };
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

/** Lets the pending replies and store reads run, and the screen render their results. */
export const settle = () => act(async () => {});

/** Starts the app over fake services with an account stored by an earlier run. */
export async function startApp(overrides: Partial<FakeServices> = {}, stored: StoredAccount = {}) {
  const services = fakeServices(overrides);
  storeAccount(services, stored);
  const app = await renderApp(services);
  await settle();
  return { ...app, services };
}

export const field = (caption: 'Username' | 'Password') => screen.getByLabelText(caption);

export async function typeInto(caption: 'Username' | 'Password', text: string): Promise<void> {
  await fireEvent.changeText(field(caption), text);
}

export async function press(name: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

export async function doubleTapLogo(): Promise<void> {
  const logo = screen.getByLabelText('Quelmar logo');
  await fireEvent.press(logo);
  await fireEvent.press(logo);
}

export const couponScreenFor = (customerName: string | undefined) =>
  `Coupon screen for ${JSON.stringify(customerName)}`;

export async function signIn(username: string, password: string): Promise<void> {
  await typeInto('Username', username);
  await typeInto('Password', password);
  await press('Login');
}

/** Whether the screen shows its progress indication: the progress page or the message bar. */
export const progressShown = () =>
  Platform.OS === 'ios'
    ? screen.queryByLabelText('Loading') !== null
    : screen.queryByText('Verifying account...') !== null;
