// The small tree a feed item is read into while the feed streams past: its
// elements with their attributes and text, walked in document order. Only one
// item's tree is alive at a time.
import type { XmlElementStart } from "./xmlScanner.ts";

/** Text an element keeps: past every stored limit, so a cut happens later, at a character. */
export const MAX_COLLECTED_CHARS = 64 * 1024;

export interface FeedNode extends XmlElementStart {
  parent: FeedNode | null;
  content: Array<string | FeedNode>;
  /** Characters of text held directly. */
  size: number;
}

export function feedNode(start: XmlElementStart, parent: FeedNode | null): FeedNode {
  const node: FeedNode = { ...start, parent, content: [], size: 0 };
  parent?.content.push(node);
  return node;
}

export function appendText(node: FeedNode, text: string): void {
  if (node.size >= MAX_COLLECTED_CHARS) return;
  const kept = text.length > MAX_COLLECTED_CHARS - node.size ? text.slice(0, MAX_COLLECTED_CHARS - node.size) : text;
  node.content.push(kept);
  node.size += kept.length;
}

/** The elements below `root` in document order (not `root` itself). */
export function* descendants(root: FeedNode): Generator<FeedNode> {
  const stack: Array<{ node: FeedNode; next: number }> = [{ node: root, next: 0 }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.next >= top.node.content.length) {
      stack.pop();
      continue;
    }
    const entry = top.node.content[top.next];
    top.next += 1;
    if (typeof entry === "string") continue;
    yield entry;
    stack.push({ node: entry, next: 0 });
  }
}

export function firstDescendant(root: FeedNode, match: (node: FeedNode) => boolean): FeedNode | null {
  for (const node of descendants(root)) if (match(node)) return node;
  return null;
}

/** All text below `node`, as the DOM's textContent gives it, up to the collected limit. */
export function textContent(node: FeedNode): string {
  let text = "";
  const stack: Array<{ node: FeedNode; next: number }> = [{ node, next: 0 }];
  while (stack.length > 0 && text.length < MAX_COLLECTED_CHARS) {
    const top = stack[stack.length - 1];
    if (top.next >= top.node.content.length) {
      stack.pop();
      continue;
    }
    const entry = top.node.content[top.next];
    top.next += 1;
    if (typeof entry === "string") text += entry;
    else stack.push({ node: entry, next: 0 });
  }
  return text;
}
