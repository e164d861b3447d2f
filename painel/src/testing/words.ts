/** The text of a node as a reader sees it: its words, one space between the elements' texts. */
export const words = (node: Node | null | undefined) => {
  if (!node) return undefined;
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) parts.push(walker.currentNode.textContent!.trim());
  return parts.filter(Boolean).join(' ').replaceAll('\u00a0', ' ');
};
