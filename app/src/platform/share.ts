// The system share sheet and the clipboard. Either may be missing or refuse; callers get a yes or no.

export interface ShareContent {
  title: string;
  text: string;
}

export interface Sharing {
  /** True once the share sheet completed; false when there is none, or it failed or was cancelled. */
  share(content: ShareContent): Promise<boolean>;
  /** True when the text is on the clipboard. */
  copy(text: string): Promise<boolean>;
}

// Pages without the asynchronous clipboard (or without permission for it) still copy a selected text.
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

const deviceSharing: Sharing = {
  async share(content) {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share(content);
      return true;
    } catch {
      return false;
    }
  },

  async copy(text) {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // refused: try the older way below
    }
    return copyBySelection(text);
  },
};

let sharing: Sharing = deviceSharing;

export function shareContent(content: ShareContent): Promise<boolean> {
  return sharing.share(content);
}

export function copyText(text: string): Promise<boolean> {
  return sharing.copy(text);
}

/** Replaces the device's share sheet and clipboard (tests watch here); `null` goes back to the device. */
export function setSharing(replacement: Sharing | null): void {
  sharing = replacement ?? deviceSharing;
}
