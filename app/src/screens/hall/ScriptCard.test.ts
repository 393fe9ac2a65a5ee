/*
 * Checks which picture a script card asks for: a proxied cover in several widths, a picture
 * shipped with the app, or the type picture once a cover has failed. The expected proxy addresses
 * are built from the mocked settings.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import ScriptCard from './ScriptCard.vue';

// Vitest hoists this mock above the imports, so the card sees these settings from the start.
vi.mock('../../platform/config', () => ({
  settings: { serviceBase: 'https://svc.test', proxiedImageHosts: ['static.svc.test'] },
}));

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/script/:id', component: defineComponent({ template: '<p />' }) }] });

function card(script: Record<string, unknown>) {
  return mount(ScriptCard, { props: { script: { id: 8, type: 'horror', ...script }, played: false }, global: { plugins: [router] } });
}

/**
 * The cover address is encoded whole, because it travels as one query value inside another
 * address.
 */
const proxy = (width: number) => `https://svc.test/api/img?src=${encodeURIComponent('https://static.svc.test/c/8.png')}&w=${width}`;

describe('a card cover', () => {
  it('of the proxy comes in the widths a phone draws it at, and its type picture after a failure in one size', async () => {
    const wrapper = card({ cover_image: 'https://static.svc.test/c/8.png' });
    const img = wrapper.get('img');
    expect(img.attributes('src')).toBe(proxy(520));
    expect(img.attributes('srcset')).toBe(`${proxy(200)} 200w, ${proxy(400)} 400w, ${proxy(640)} 640w`);
    // Half the row after 40 px of spacing: a 400 px screen gives 180 px, and from 560 px up it
    // stays at 260 px.
    expect(img.attributes('sizes')).toBe('calc((min(100vw, 560px) - 40px) / 2)');
    await img.trigger('error');
    // Queried again, since the failure may have put a new element in place.
    const fallback = wrapper.get('img');
    expect(fallback.attributes('src')).toBe('/covers/type-horror.jpg');
    expect(fallback.attributes('srcset')).toBeUndefined();
    expect(fallback.attributes('sizes')).toBeUndefined();
  });

  it('shipped with the app loads as it is', () => {
    const img = card({}).get('img');
    expect(img.attributes('src')).toBe('/covers/s8.jpg');
    expect(img.attributes('srcset')).toBeUndefined();
  });
});
