/** The way to the account screens on Android: past the splash to Login, then "Forgot Password?". */
import { fireEvent, screen } from '@testing-library/react-native';
import type { App } from '../app/createApp';
import { step, type AndroidPlatform } from './androidApp';
import { pastSplash } from './testPlatform';

export async function toForgot(t: { app: App; platform: AndroidPlatform }): Promise<void> {
  await step(() => pastSplash(t));
  fireEvent.press(await screen.findByRole('link', { name: 'Forgot Password?' }));
  await screen.findByRole('button', { name: 'Send Otp' });
}

export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
