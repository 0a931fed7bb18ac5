import { openLink } from '../links/openLink';
import { openableLinkTarget } from './links';
import type { MdNode } from './parseMarkdown';

/**
 * The link handler of every answer: opens http, https and mailto targets through the link
 * port and nothing else, and always tells the renderer not to open the link itself.
 */
export function handleLinkPress(href: string): boolean {
  const target = openableLinkTarget(href);
  if (target) {
    void openLink(target);
  }
  return false;
}

/** A written-out address ("https://www.example.com/x" as its own text) shows as its host. */
export function writtenOutAddress(node: MdNode): boolean {
  const only = node.children.length === 1 ? node.children[0] : undefined;
  return only?.type === 'text' && only.content === node.href;
}
