import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { headerTitles } from './testing/header';
import { renderApp } from './testing/renderApp';

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

afterEach(() => setWindow(750, 1334));

describe('sign-in form', () => {
  it('shows the logo, the welcome text, both fields with empty hints and both buttons', async () => {
    await renderApp();
    expect(headerTitles()).toEqual(['Login']);
    expect(screen.getByLabelText('Quelmar logo')).toBeTruthy();
    expect(screen.getByText('Welcome! Insert your credentials to proceed.')).toBeTruthy();
    expect(screen.getByLabelText('Username').props.placeholder).toBe('');
    expect(screen.getByLabelText('Password').props.placeholder).toBe('');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it.each([
    ['a phone in portrait', 390, 844, 84.4],
    ['a phone in landscape', 844, 390, 39],
    ['a tablet in portrait', 768, 1024, 204.8],
    ['a tablet in landscape', 1024, 768, 76.8],
    ['a window whose shorter side is exactly 600', 600, 1000, 100],
  ])('leaves a top gap fitting %s', async (_, width, height, gap) => {
    setWindow(width, height);
    await renderApp();
    expect(StyleSheet.flatten(screen.getByTestId('top-gap').props.style).height).toBeCloseTo(gap);
  });

  it('follows the window when a tablet turns', async () => {
    setWindow(768, 1024);
    await renderApp();
    await act(async () => setWindow(1024, 768));
    expect(StyleSheet.flatten(screen.getByTestId('top-gap').props.style).height).toBeCloseTo(76.8);
  });
});
