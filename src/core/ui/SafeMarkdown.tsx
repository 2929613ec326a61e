import Markdown, { type Components } from 'react-markdown';
import type { Root, RootContent } from 'mdast';

/**
 * AI answers are untrusted text. Raw HTML in them is shown as the literal text it is (never
 * parsed, never run), links are shown as their text and never opened, and images are shown as
 * their alternative text (nothing is fetched from an address the answer names).
 */
function htmlAsText() {
  const walk = (node: Root | RootContent) => {
    if (node.type === 'html') {
      (node as unknown as { type: string }).type = 'text';
      return;
    }
    if ('children' in node) for (const child of node.children) walk(child);
  };
  return (tree: Root) => walk(tree);
}

const components: Components = {
  a: ({ children }) => <span className="markdown-body__link">{children}</span>,
  img: ({ alt }) => (alt ? <span className="markdown-body__image-alt">{alt}</span> : null),
};

const noUrls = () => '';

export interface SafeMarkdownProps {
  text: string;
  className?: string;
}

/** Markdown of an AI answer in the theme's Markdown style; selectable, nothing in it is active. */
export function SafeMarkdown({ text, className }: SafeMarkdownProps) {
  return (
    <div className={`markdown-body${className ? ` ${className}` : ''}`} data-testid="safe-markdown">
      <Markdown remarkPlugins={[htmlAsText]} components={components} urlTransform={noUrls}>
        {text}
      </Markdown>
    </div>
  );
}
