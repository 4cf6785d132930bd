import type { DevicePlatform } from '../../../platform/device';

/** The status bar's colour while the home screen shows, and for the screens it opens. */
export const HOME_STATUS_BAR = '#6c7072';
export const APP_STATUS_BAR = '#09121B';

/** Colours the status bar on Android only; the other platforms keep theirs. */
export async function paintStatusBar(platform: DevicePlatform, color: string): Promise<void> {
  if (!platform.is('android')) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  } catch (error) {
    console.warn('The status bar could not be coloured', error);
  }
}
