import { memo } from 'react';
import Markdown, { type Components, type Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { Root, RootContent } from 'mdast';
import { fitsMarkdownBudget } from './markdownBudget';
import './safeMarkdown.css';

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
  // Wide tables scroll sideways inside the bubble instead of widening it.
  table: ({ children }) => (
    <div className="markdown-body__table">
      <table>{children}</table>
    </div>
  ),
};

const noUrls = () => '';
const rehypeOptions: Options['remarkRehypeOptions'] = { footnoteLabel: '註腳', footnoteBackLabel: '回到內文' };
// Tables, strikethrough, task lists; "~one~" stays text, as only "~~two~~" strikes through.
const remarkPlugins: Options['remarkPlugins'] = [[remarkGfm, { singleTilde: false }], htmlAsText];

export interface SafeMarkdownProps {
  text: string;
  className?: string;
}

/**
 * Markdown of an AI answer (GitHub-flavoured: tables, strikethrough, task lists) in the theme's
 * Markdown style; selectable, nothing in it is active. A text whose parse could take unbounded
 * time is shown as plain text instead. Memoised: the same text never renders twice.
 */
export const SafeMarkdown = memo(function SafeMarkdown({ text, className }: SafeMarkdownProps) {
  const classes = `markdown-body${className ? ` ${className}` : ''}`;
  if (!fitsMarkdownBudget(text)) {
    return (
      <div className={`${classes} markdown-body--plain`} data-testid="safe-markdown">
        {text}
      </div>
    );
  }
  return (
    <div className={classes} data-testid="safe-markdown">
      <Markdown remarkPlugins={remarkPlugins} remarkRehypeOptions={rehypeOptions} components={components} urlTransform={noUrls}>
        {text}
      </Markdown>
    </div>
  );
});
