/*
 * Checks which colour texts the cosmetics helpers accept and which style objects they build from
 * them. The colour check is tested alone first, then through the frame and name styles, where a
 * rejected value must give an empty object. Titles and badges are read as plain texts without that
 * check.
 */
import { describe, expect, it } from 'vitest';
import { avatarFrameStyle, effectBadge, effectTitle, isCssColour, nameColorStyle } from './cosmetics';

describe('isCssColour', () => {
  // The patterns are anchored at both ends, so a valid colour followed by ";color:red" fails as a
  // whole. "#ffaa0" has five digits, between the accepted lengths of 4 and 6, and "Crimson" passes
  // because names are looked up in lower case.
  it.each([
    ['#fff', true],
    ['#FFAA00', true],
    ['#ffaa0080', true],
    ['rgb(255, 0, 0)', true],
    ['rgba(255,0,0,0.5)', true],
    ['rgb(255 0 0 / 50%)', true],
    ['hsl(120deg 50% 40%)', true],
    ['Crimson', true],
    ['#ffaa0', false],
    ['#ggg', false],
    ['red;background:url(https://x.example/t.png)', false],
    ['rgb(1,2,3);color:red', false],
    ['url(https://x.example/t.png)', false],
    ['var(--accent)', false],
    ['expression(alert(1))', false],
    ['notacolour', false],
    ['', false],
  ])('%j → %s', (value, valid) => {
    expect(isCssColour(value)).toBe(valid);
  });
});

describe('avatarFrameStyle', () => {
  it.each([
    ['a #rrggbb frame: border plus a ring at alpha 0x33', { avatar_frame: '#F5C451' }, { borderColor: '#F5C451', boxShadow: '0 0 0 2px #F5C45133' }],
    ['a short hex frame: border only, "33" would change the colour', { avatar_frame: '#fc0' }, { borderColor: '#fc0' }],
    ['a named frame: border only', { avatar_frame: 'gold' }, { borderColor: 'gold' }],
    ['an injected frame: nothing', { avatar_frame: 'red;background:url(x)' }, {}],
    ['an empty frame: nothing', { avatar_frame: '' }, {}],
    ['a number: nothing', { avatar_frame: 12 }, {}],
    ['no frame: nothing', {}, {}],
    ['no record: nothing', undefined, {}],
  ])('%s', (_case, effects, style) => {
    // The whole style is compared, so an unexpected boxShadow fails the case. Appending "33" to
    // "#fc0" would give five digits, which is no hex colour.
    expect(avatarFrameStyle(effects)).toEqual(style);
  });
});

describe('nameColorStyle, effectTitle, effectBadge', () => {
  it.each([
    [{ name_color: '#e8536b' }, { color: '#e8536b' }],
    [{ name_color: 'rgb(10, 20, 30)' }, { color: 'rgb(10, 20, 30)' }],
    [{ name_color: 'red}body{display:none' }, {}],
    [null, {}],
  ])('name colour of %j', (effects, style) => {
    expect(nameColorStyle(effects)).toEqual(style);
  });

  it('reads title and badge as texts, empty when absent', () => {
    expect([effectTitle({ title: '名侦探' }), effectBadge({ badge: '🕵️' })]).toEqual(['名侦探', '🕵️']);
    expect([effectTitle(undefined), effectBadge({ badge: null })]).toEqual(['', '']);
  });
});
