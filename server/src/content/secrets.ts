/** Pieces of a text long enough to give it away if one of them appeared in another text. */
export function textPieces(text: string): string[] {
  return text
    .split(/[，。！？；：、,.!?;:\s“”"'‘’（）()《》—…]+/)
    .map((p) => p.trim())
    .filter((p) => [...p].length >= 6);
}

/** Whether `text` repeats a piece of `secret` word for word. */
export function givesAway(text: string, secret: string): boolean {
  return textPieces(secret).some((piece) => text.includes(piece));
}
