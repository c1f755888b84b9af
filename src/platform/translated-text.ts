/**
 * A browser's page translator swaps the page's text nodes for elements of its own (Chromium's puts
 * the translation in two nested <font> elements). React still holds the old text nodes, now out of
 * the page: removing one or inserting next to one throws, and the throw takes down the screen and
 * whatever the user had typed in it; changing one changes nothing on screen.
 *
 * So the page remembers which element took each text node's place, and the DOM calls React makes
 * on a text node that is gone go to that element instead: it is removed in the text node's stead,
 * a node is inserted before it, and new text replaces its translation. Where no such element is
 * known, a node already gone is not removed again, and one to go next to it goes at the end.
 */
export function followTranslatedText(root: Node): void {
  const standIns = new WeakMap<Text, Element>();
  const standIn = (node: Node, parent: Node | null): Element | undefined => {
    if (!(node instanceof Text) || node.parentNode !== null) return undefined;
    const element = standIns.get(node);
    return element !== undefined && (parent === null || element.parentNode === parent) ? element : undefined;
  };

  new MutationObserver((records) => {
    for (const record of records) {
      const { removedNodes, addedNodes } = record;
      if (removedNodes.length === 0 || removedNodes.length !== addedNodes.length) continue;
      removedNodes.forEach((removed, index) => {
        const added = addedNodes[index];
        if (removed instanceof Text && added instanceof Element) standIns.set(removed, added);
      });
    }
  }).observe(root, { childList: true, subtree: true });

  const { removeChild, insertBefore } = Node.prototype;
  Node.prototype.removeChild = function removeChildOrItsStandIn<T extends Node>(this: Node, child: T): T {
    if (child.parentNode !== this) {
      const element = standIn(child, this);
      if (element !== undefined) removeChild.call(this, element);
      if (element !== undefined || child.parentNode === null) return child;
    }
    return removeChild.call(this, child) as T;
  };
  Node.prototype.insertBefore = function insertBeforeOrItsStandIn<T extends Node>(
    this: Node,
    node: T,
    child: Node | null,
  ): T {
    if (child !== null && child.parentNode !== this) {
      const element = standIn(child, this);
      if (element !== undefined) return insertBefore.call(this, node, element) as T;
      if (child.parentNode === null) return insertBefore.call(this, node, null) as T;
    }
    return insertBefore.call(this, node, child) as T;
  };

  const nodeValue = Object.getOwnPropertyDescriptor(Node.prototype, "nodeValue");
  if (nodeValue?.set === undefined || nodeValue.get === undefined) return;
  const { get, set } = nodeValue;
  Object.defineProperty(Node.prototype, "nodeValue", {
    ...nodeValue,
    get,
    set(this: Node, value: string | null) {
      set.call(this, value);
      const element = standIn(this, null);
      if (element !== undefined) element.textContent = value;
    },
  });
}
