// Renders a rich-text document of the content service (headings, paragraphs,
// lists, links, bold/italic/underline/code marks) as React elements; unknown
// nodes render their children, links only open http(s) addresses.
import type { ReactNode } from 'react';
import { openExternalUrl } from '../../platform/environment';

/**
 * Text nodes use value and marks, hyperlinks use data.uri, and the other nodes are drawn from
 * their content.
 */
export interface RichTextNode {
  nodeType: string;
  value?: string;
  marks?: Array<{ type: string }>;
  data?: { uri?: string; [key: string]: unknown };
  content?: RichTextNode[];
}

/**
 * Checks one level only; children are checked in renderNodes when their parent is drawn.
 */
function isNode(value: unknown): value is RichTextNode {
  return Boolean(value) && typeof value === 'object' && typeof (value as RichTextNode).nodeType === 'string';
}

/**
 * The address must be absolute: a relative one makes the URL constructor throw and counts as
 * refused. "javascript:alert(1)" does parse, but fails on its protocol.
 */
export function isSafeLink(uri: unknown): uri is string {
  if (typeof uri !== 'string') return false;
  try {
    const url = new URL(uri);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function renderText(node: RichTextNode, key: number): ReactNode {
  let element: ReactNode = node.value ?? '';
  // Each mark wraps the result so far, so the last one is outermost: bold then italic gives an em
  // around a strong. Unknown marks add nothing.
  for (const mark of node.marks ?? []) {
    if (mark.type === 'bold') element = <strong>{element}</strong>;
    else if (mark.type === 'italic') element = <em>{element}</em>;
    else if (mark.type === 'underline') element = <u>{element}</u>;
    else if (mark.type === 'code') element = <code>{element}</code>;
  }
  return <span key={key}>{element}</span>;
}

/**
 * Missing or malformed content gives an empty list, and entries that are not nodes are dropped.
 * Recurses through renderNode to any depth; keys are positions among the entries kept.
 */
function renderNodes(nodes: unknown): ReactNode[] {
  return Array.isArray(nodes) ? nodes.filter(isNode).map((node, index) => renderNode(node, index)) : [];
}

/**
 * Headings start at h3 to sit below the h2 of the changelog dialog. Six levels share four
 * elements, so 1 and 2 look alike, as do 5 and 6.
 */
const HEADINGS: Record<string, 'h3' | 'h4' | 'h5' | 'h6'> = {
  'heading-1': 'h3',
  'heading-2': 'h3',
  'heading-3': 'h4',
  'heading-4': 'h5',
  'heading-5': 'h6',
  'heading-6': 'h6',
};

function renderNode(node: RichTextNode, key: number): ReactNode {
  const children = renderNodes(node.content);
  if (node.nodeType === 'text') return renderText(node, key);
  const Heading = HEADINGS[node.nodeType];
  if (Heading) return <Heading key={key}>{children}</Heading>;
  switch (node.nodeType) {
    case 'paragraph':
      return <p key={key}>{children}</p>;
    case 'unordered-list':
      return <ul key={key}>{children}</ul>;
    case 'ordered-list':
      return <ol key={key}>{children}</ol>;
    case 'list-item':
      return <li key={key}>{children}</li>;
    case 'hr':
      return <hr key={key} />;
    case 'hyperlink': {
      const uri = node.data?.uri;
      // A refused address loses the link but keeps its text readable.
      if (!isSafeLink(uri)) return <span key={key}>{children}</span>;
      return (
        <a
          key={key}
          href={uri}
          rel="noreferrer noopener"
          target="_blank"
          onClick={(event) => {
            // Stops the window itself from following the link; the address goes to openExternalUrl
            // instead.
            event.preventDefault();
            openExternalUrl(uri);
          }}
        >
          {children}
        </a>
      );
    }
    default:
      return <span key={key}>{children}</span>;
  }
}

export function RichText({ document }: { document: unknown }) {
  // Takes a whole document or a single node; anything else draws nothing.
  if (!isNode(document)) return null;
  return <div className="tb-rich-text">{document.nodeType === 'document' ? renderNodes(document.content) : renderNode(document, 0)}</div>;
}
