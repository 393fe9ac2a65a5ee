// Whether the app is in the foreground. A hidden page (another tab, the app sent to the background)
// reports itself hidden in both modes.

export function isAppForeground(): boolean {
  return document.visibilityState !== 'hidden';
}
