import type { Settings } from '../settings.ts';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * Asks an OpenAI-compatible chat endpoint, when one is configured. Any failure (none set, time-out, bad
 * reply) answers null so the caller falls back to the rule-based DM; the key is never logged.
 */
export async function askLanguageModel(settings: Settings['ai']['llm'], turns: ChatTurn[], timeoutMs = 15_000): Promise<string | null> {
  if (!settings.url) return null;
  try {
    const response = await fetch(settings.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(settings.key ? { Authorization: `Bearer ${settings.key}` } : {}) },
      body: JSON.stringify({ model: settings.model, messages: turns, max_tokens: 300, temperature: 0.4 }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const text = body.choices?.[0]?.message?.content;
    return typeof text === 'string' && text.trim() ? text.trim().slice(0, 800) : null;
  } catch {
    return null;
  }
}
