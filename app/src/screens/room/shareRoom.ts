// Inviting people from outside the app: the system share sheet where there is one, else the clipboard.
import { toastError, toastOk } from '../../app/ui/toasts';
import { copyText, shareContent } from '../../platform/share';
import { invitationText } from './lobby';

export async function shareRoom(title: unknown, code: string): Promise<void> {
  const text = invitationText(title, code);
  if (await shareContent({ title: 'Morvane · 房间邀请', text })) return;
  // No sheet, or it failed or was cancelled: the text still reaches the user.
  if (await copyText(text)) toastOk('邀请文案已复制，发给好友即可');
  else toastError('复制失败，请手动复制房间号');
}
