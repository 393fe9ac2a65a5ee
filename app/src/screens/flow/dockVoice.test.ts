/*
 * Checks the voice button's icon, label and lit state for combinations of the three connection
 * flags.
 */
import { describe, expect, it } from 'vitest';
import { voiceButton } from './dockVoice';

describe('dock voice button', () => {
  // Connecting wins even when joined is set, and a muted user who has not joined still gets the
  // plain "语音" button.
  it.each([
    [{ joined: false, connecting: true, muted: false }, { icon: '…', label: '连接中', live: false }],
    [{ joined: true, connecting: true, muted: false }, { icon: '…', label: '连接中', live: false }],
    [{ joined: true, connecting: false, muted: true }, { icon: '🔇', label: '开麦', live: false }],
    [{ joined: true, connecting: false, muted: false }, { icon: '🎙', label: '闭麦', live: true }],
    [{ joined: false, connecting: false, muted: true }, { icon: '🎧', label: '语音', live: false }],
  ])('%o shows %o', (state, shown) => {
    expect(voiceButton(state)).toEqual(shown);
  });
});
