/** The text of the first element matching `selector` as a reader sees it: runs of white space as one space, trimmed. */
export function textOf(root: ParentNode, selector: string): string | undefined {
  return root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
}
