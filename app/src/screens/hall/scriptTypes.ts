// The fourteen script types, in the order of the hall's filter chips.

export interface ScriptType {
  key: string;
  label: string;
  emoji: string;
  /** The card gradient behind the cover, from top left to bottom right. */
  from: string;
  to: string;
}

export const scriptTypeTable: readonly ScriptType[] = [
  { key: 'mystery', label: '推理', emoji: '🔍', from: '#4a90d9', to: '#357abd' },
  { key: 'horror', label: '恐怖', emoji: '👻', from: '#e94560', to: '#c73450' },
  { key: 'thriller', label: '惊悚', emoji: '🗡️', from: '#9c27b0', to: '#6a1b9a' },
  { key: 'crime', label: '犯罪', emoji: '🕵️', from: '#607d8b', to: '#37474f' },
  { key: 'comedy', label: '欢乐', emoji: '🎉', from: '#ffd700', to: '#c9a800' },
  { key: 'romance', label: '情感', emoji: '💕', from: '#ff69b4', to: '#d64f99' },
  { key: 'healing', label: '治愈', emoji: '🌸', from: '#66bb6a', to: '#388e3c' },
  { key: 'historical', label: '古风', emoji: '🏯', from: '#a1887f', to: '#6d4c41' },
  { key: 'wuxia', label: '武侠', emoji: '⚔️', from: '#26a69a', to: '#00695c' },
  { key: 'scifi', label: '科幻', emoji: '🚀', from: '#29b6f6', to: '#0277bd' },
  { key: 'fantasy', label: '奇幻', emoji: '✨', from: '#ab47bc', to: '#6a1b9a' },
  { key: 'school', label: '校园', emoji: '🎓', from: '#42a5f5', to: '#1565c0' },
  { key: 'adventure', label: '冒险', emoji: '🗺️', from: '#ff9800', to: '#e65100' },
  { key: 'apocalypse', label: '末日', emoji: '☢️', from: '#8bc34a', to: '#33691e' },
];

/** The table row of a type key, or undefined for a key the table does not know. */
export function findScriptType(key: unknown): ScriptType | undefined {
  return scriptTypeTable.find((type) => type.key === key);
}

/** The row a script is styled with: an unknown type looks like a mystery. */
export function scriptTypeOf(key: unknown): ScriptType {
  return findScriptType(key) ?? (scriptTypeTable[0] as ScriptType);
}
