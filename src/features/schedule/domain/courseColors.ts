/** The twelve course colours: the add-course form's choices, and the colours given to imported courses. */
export const courseColorPalette = [
  '#FF6B6B', '#4ECDC4', '#FFD93D', '#6C5CE7', '#00D2D3', '#FF9FF3',
  '#48DBFB', '#FF9F43', '#1DD1A1', '#F368E0', '#54A0FF', '#5F27CD',
] as const;

/** What each course colour is called, for the colour choices' names (a screen reader says these, not the codes). */
export const courseColorNames: Readonly<Record<(typeof courseColorPalette)[number], string>> = {
  '#FF6B6B': '珊瑚紅',
  '#4ECDC4': '薄荷綠',
  '#FFD93D': '檸檬黃',
  '#6C5CE7': '薰衣草紫',
  '#00D2D3': '湖水青',
  '#FF9FF3': '櫻花粉',
  '#48DBFB': '天空藍',
  '#FF9F43': '橘子橙',
  '#1DD1A1': '翡翠綠',
  '#F368E0': '桃紅',
  '#54A0FF': '海洋藍',
  '#5F27CD': '葡萄紫',
};
