import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from './testing/renderApp';

describe('sign-in form', () => {
  it('shows the logo, the welcome text, both fields and both buttons', async () => {
    await renderApp();
    expect(screen.getByLabelText('Quelmar logo')).toBeTruthy();
    expect(screen.getByText('Welcome! Insert your credentials to proceed.')).toBeTruthy();
    expect(screen.getByText('Username')).toBeTruthy();
    expect(screen.getByText('Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(Platform.OS).toMatch(/ios|android/);
  });
});
