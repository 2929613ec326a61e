/** The twelve course colours: the add-course form's choices, and the colours given to imported courses. */
export const courseColorPalette = [
  '#FF6B6B', '#4ECDC4', '#FFD93D', '#6C5CE7', '#00D2D3', '#FF9FF3',
  '#48DBFB', '#FF9F43', '#1DD1A1', '#F368E0', '#54A0FF', '#5F27CD',
] as const;
