import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Constants } from '../Constants';
import type { AppServices } from '../platform/AppServices';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { fakeServices } from './fakeServices';
import { renderApp } from './renderApp';

export function jsonReply(status: number, body: unknown): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

export const acceptedLogin = (consumerName: string, members: object = {}): HttpResponse =>
  jsonReply(200, { status: true, consumer_name: consumerName, token: 'tok', ...members });

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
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
export const unansweredHttp = () =>
  recordingHttp(
    (request) =>
      new Promise((_, reject) => {
        if (request.timeoutMs !== undefined)
          setTimeout(() => reject(new Error('timed out')), request.timeoutMs);
      }),
  );

/** The username and password that a request was authorised with. */
export function credentialsOf(request: HttpRequest): [string, string] {
  const value = request.headers['authorization'].replace(/^Basic /, '');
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
export async function storeAccount(services: AppServices, stored: StoredAccount): Promise<void> {
  if (stored.username !== undefined)
    await services.protectedStore.write(Constants.usernameKey, stored.username);
  if (stored.password !== undefined)
    await services.protectedStore.write(Constants.passwordKey, stored.password);
  if (stored.customerId !== undefined)
    await services.preferences.write(Constants.customerIdKey, stored.customerId);
  if (stored.couponKey !== undefined)
    await services.preferences.write(Constants.couponKey, stored.couponKey);
}

/** What the fake device holds under the four account keys. */
export async function storedAccount(services: AppServices): Promise<StoredAccount> {
  const preferences = await services.preferences.readAll();
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const entries = {
    username: await services.protectedStore.read(Constants.usernameKey),
    password: await services.protectedStore.read(Constants.passwordKey),
    customerId: text(preferences.get(Constants.customerIdKey)),
    couponKey: text(preferences.get(Constants.couponKey)),
  };
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

/** Lets the pending replies and store reads run, and the screen render their results. */
export const settle = () => act(async () => {});

/** Starts the app over fake services with an account stored by an earlier run. */
export async function startApp(overrides: Partial<AppServices> = {}, stored: StoredAccount = {}) {
  const services = fakeServices(overrides);
  await storeAccount(services, stored);
  const app = await renderApp(services);
  await settle();
  return app;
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
