import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

// Tells React that these tests drive every update through act(), so it warns about any that escape.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ActRendered {
  /** The element of the page the node is rendered into. */
  container: HTMLElement;
  /** Renders another node into the same root, as a parent's new props would. */
  rerender: (node: ReactNode) => Promise<void>;
}

const rendered: { root: Root; container: HTMLElement }[] = [];

/** Renders `node` into a new element of the page inside act(), so its effects have run on return. */
export async function renderWithAct(node: ReactNode): Promise<ActRendered> {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  rendered.push({ root, container });
  const rerender = async (next: ReactNode) => {
    await act(async () => root.render(next));
  };
  await rerender(node);
  return { container, rerender };
}

/** Unmounts and takes off the page everything rendered so far; for afterEach. */
export function unmountRendered(): void {
  for (const { root, container } of rendered.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
}
