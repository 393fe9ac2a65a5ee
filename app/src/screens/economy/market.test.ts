/*
 * Pins the market's pure helpers with plain objects, needing neither a service nor a mounted
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { backdropOf, effectivePrice, goodsGlyph, itemGoodsId, shippingFields, stockText } from './market';

describe('goods', () => {
  it.each([
    [{ price: 100, discount_price: 0 }, 100],
    [{ price: 100, discount_price: 80 }, 80],
    [{ price: '120', discount_price: '' }, 120],
  ])('%o costs %i', (goods, price) => {
    // A sale price counts only above 0, so 0 leaves the list price of 100. Prices may arrive as
    // text: '120' gives the number 120.
    expect(effectivePrice(goods)).toBe(price);
  });

  it.each([
    [{ effect_type: 'badge', effect_value: '🔍' }, '🔍'],
    [{ effect_type: 'badge', effect_value: '' }, '🎁'],
    [{ effect_type: 'avatar_frame', effect_value: '#f5c451' }, '🎁'],
  ])('without a picture %o shows %s', (goods, glyph) => {
    expect(goodsGlyph(goods)).toBe(glyph);
  });

  it('tells a stock of 0 or more, never a negative one', () => {
    // A missing stock is treated like -1, so it shows nothing instead of a false 0.
    expect([stockText({ stock: 0 }), stockText({ stock: 7 }), stockText({ stock: -1 }), stockText({})]).toEqual(['库存 0', '库存 7', '', '']);
  });

  it('picks one of five backgrounds by the goods id', () => {
    // The id modulo 5: 5 wraps round to 0 and 13 gives 3.
    expect([0, 1, 4, 5, 13].map((id) => backdropOf({ id }))).toEqual([0, 1, 4, 0, 3]);
  });

  it('uses an owned item by its goods id, else by its own id', () => {
    expect([itemGoodsId({ id: 3, item_id: 12 }), itemGoodsId({ id: 3 })]).toEqual([12, 3]);
  });

  it('sends shipping details only when all three are filled, trimmed', () => {
    expect(shippingFields({ name: ' 林 ', phone: ' 138 ', addr: ' 港口路 1 号 ' })).toEqual({ receiver_name: '林', receiver_phone: '138', receiver_addr: '港口路 1 号' });
    // One blank field voids the whole form; the filled ones are not sent alone.
    expect(shippingFields({ name: '林', phone: '  ', addr: '港口路' })).toBeNull();
  });
});
