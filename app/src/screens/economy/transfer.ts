// The transfer form's checks, in the order the screen makes them.

/** What a transfer sends, or the reason nothing is sent. */
export function checkTransfer(receiver: string, amountText: string, balance: number): { to: string; amount: number } | { error: string } {
  const to = receiver.trim();
  if (to === '') return { error: '请输入对方昵称/账号/ID' };
  const amount = Number(amountText);
  if (!Number.isFinite(amount) || amount <= 0) return { error: '请输入正确金额' };
  if (amount > balance) return { error: '金币不足' };
  return { to, amount };
}
