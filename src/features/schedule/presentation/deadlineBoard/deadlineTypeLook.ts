export type DeadlineTypeIcon = 'assignment' | 'campaign' | 'quiz' | 'article' | 'note';

/** Icon and colour of a deadline type; unknown types take the soft icon colour. */
export function deadlineTypeLook(type: string): { icon: DeadlineTypeIcon; color: string } {
  switch (type) {
    case 'assignment':
      return { icon: 'assignment', color: '#00F0FF' };
    case 'exam':
      return { icon: 'campaign', color: '#FF2A6D' };
    case 'quiz':
      return { icon: 'quiz', color: '#FFD166' };
    case 'report':
      return { icon: 'article', color: '#8B5CF6' };
    default:
      return { icon: 'note', color: 'var(--icon-soft)' };
  }
}
