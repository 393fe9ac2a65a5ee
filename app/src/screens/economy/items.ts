// Putting a held item to use and taking it off, as the market's and the inventory's item lists do.
import { OK } from '@morvane/contract';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { isFlagSet } from '../../service/records';
import { itemGoodsId } from './market';
import type { OwnedItem } from './market';

/**
 * Switches the item: "use" when it is not in use, else "take off". True when the service agreed (the list
 * should then be reloaded); `offText` is the screen's own toast for taking off.
 */
export async function switchItem(item: OwnedItem, offText: string): Promise<boolean> {
  const used = isFlagSet(item.is_used);
  const id = itemGoodsId(item);
  const reply = used ? await api.marketUnuse(id) : await api.marketUse(id);
  if (reply.code === OK) {
    toastOk(used ? offText : '已使用');
    return true;
  }
  toastError(reply.msg || '操作失败');
  return false;
}
