/** A submission as the form sends it: three named roles with one killer, two scenes with a clue each. */
export function formSubmission(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const role = (name: string, killer: 0 | 1) => ({
    name,
    gender: '男',
    age: 30,
    is_killer: killer,
    background: `${name}的过去`,
    secret: `${name}的秘密`,
    goal: `${name}想做的事`,
    ability: '无',
  });
  const scene = (name: string, clue: string) => ({
    name,
    description: `${name}里很安静`,
    image_prompt: '',
    clues: [{ title: clue, content: `${clue}上有划痕`, x: 50, y: 50, misleading: 0 }],
  });
  return {
    title: '雨夜电台',
    type: 'reasoning',
    duration: 60,
    play_fee: 0,
    description: '一座山顶电台在暴雨夜停播。',
    truth: '台长在十点关掉了发射机。',
    intro_text: '',
    reading_tip: '',
    search_tip: '',
    discuss_tip: '',
    vote_tip: '',
    ending_text: '',
    roles: [role('台长', 1), role('播音员', 0), role('机务员', 0)],
    scenes: [scene('播音室', '耳机'), scene('机房', '保险丝')],
    ...overrides,
  };
}
