// The native bridge. Every function is safe to call in browser mode, where the native step is skipped.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Colours the status bar; `lightContent` asks for light icons, for dark themes. */
export async function setStatusBar(color: string, lightContent: boolean): Promise<void> {
  if (!isNative()) return;
  await StatusBar.setBackgroundColor({ color });
  await StatusBar.setStyle({ style: lightContent ? Style.Dark : Style.Light });
}

export async function hideSplash(): Promise<void> {
  if (!isNative()) return;
  await SplashScreen.hide();
}

/** Subscribes to the hardware back button; resolves to the function that removes the subscription. */
export async function onBackButton(handler: () => void): Promise<() => void> {
  if (!isNative()) return () => undefined;
  const handle = await App.addListener('backButton', handler);
  return () => {
    void handle.remove();
  };
}

export async function minimiseApp(): Promise<void> {
  if (!isNative()) return;
  await App.minimizeApp();
}

/** The installed app version, or none in browser mode. */
export async function appVersion(): Promise<string | null> {
  if (!isNative()) return null;
  return (await App.getInfo()).version;
}

export type NativeHttpOptions = HttpOptions;
export type NativeHttpResponse = HttpResponse;

/** The bridge's own HTTP client: not bound by the page's origin, with connect and read time-outs. */
export function nativeHttp(options: NativeHttpOptions): Promise<NativeHttpResponse> {
  return CapacitorHttp.request(options);
}

interface AppUpdaterPlugin {
  downloadAndInstall(options: { url: string; sha256?: string }): Promise<void>;
}

/** The app's own plugin that fetches and installs a newer package. */
const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater');

/**
 * Hands a package to the native updater, which downloads it, checks it against `sha256` when given, and
 * brings up the system installer; resolves once the download is under way.
 */
export async function installPackage(url: string, sha256?: string): Promise<void> {
  await AppUpdater.downloadAndInstall(sha256 ? { url, sha256 } : { url });
}
