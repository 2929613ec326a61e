import type * as ReactMarkdown from 'react-markdown';

// Counts renders of the Markdown renderer (the real one still does the work), so a test can tell
// that a keystroke parses no answer again. A test file mocks react-markdown with it:
//   vi.mock('react-markdown', async (importOriginal) => (await import('@/test/countedMarkdown')).countingMarkdown(importOriginal));
// and reads `markdownRenders.count`.

export const markdownRenders = { count: 0 };

export async function countingMarkdown(importOriginal: <T>() => Promise<T>) {
  const real = await importOriginal<typeof ReactMarkdown>();
  return {
    ...real,
    default: (props: Parameters<typeof real.default>[0]) => {
      markdownRenders.count++;
      return real.default(props);
    },
  };
}
