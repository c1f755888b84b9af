/**
 * What a browser's page translator does to the page, for a test's init script: every text node is
 * replaced with two nested <font> elements holding the translation (here the text in capitals),
 * also for text that comes later. Chromium's translator does this; headless Chromium has none.
 */
export const pageTranslator = `
(() => {
  const skipped = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEXTAREA", "FONT", "TITLE"]);
  function translate(node) {
    const parent = node.parentNode;
    if (node.nodeType !== Node.TEXT_NODE || !parent || skipped.has(parent.nodeName)) return;
    if (parent.closest?.("font") || !node.nodeValue?.trim()) return;
    const outer = document.createElement("font");
    const inner = document.createElement("font");
    outer.style.verticalAlign = "inherit";
    inner.style.verticalAlign = "inherit";
    inner.textContent = node.nodeValue.toUpperCase();
    outer.append(inner);
    parent.replaceChild(outer, node);
  }
  function translateAll(root) {
    if (root.nodeType === Node.TEXT_NODE) return translate(root);
    if (root.nodeType !== Node.ELEMENT_NODE || skipped.has(root.nodeName)) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const found = [];
    while (walker.nextNode()) found.push(walker.currentNode);
    found.forEach(translate);
  }
  function start() {
    translateAll(document.body);
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(translateAll);
    }).observe(document.body, { childList: true, subtree: true });
  }
  if (document.body) start();
  else document.addEventListener("DOMContentLoaded", start);
})();
`;
