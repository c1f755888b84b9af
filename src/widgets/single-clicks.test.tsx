import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { actOnFirstClickOnly, takesRepeatClicks } from "./single-clicks";

let remove: (() => void) | undefined;

afterEach(() => {
  remove?.();
  document.body.replaceChildren();
});

/** A control and how often it acted, with the native default actions a double click could repeat. */
function control(markup: string): { element: HTMLElement; acted: () => number } {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  document.body.append(holder);
  const element = holder.querySelector("[data-control]") as HTMLElement;
  let count = 0;
  element.addEventListener("click", () => count++);
  return { element, acted: () => count };
}

describe("actOnFirstClickOnly", () => {
  it.each([
    {
      case: "a button acts once for a double click",
      markup: '<button data-control type="button">Delete</button>',
      times: 1,
    },
    {
      case: "a marked stepper takes both clicks",
      markup: `<div ${Object.keys(takesRepeatClicks)[0]}><button data-control type="button">Next week</button></div>`,
      times: 2,
    },
  ])("$case", async ({ markup, times }) => {
    remove = actOnFirstClickOnly(document);
    const { element, acted } = control(markup);
    await userEvent.dblClick(element);
    expect(acted()).toBe(times);
  });

  it("leaves a native tick box ticked after a double click, and keyboard presses all count", async () => {
    remove = actOnFirstClickOnly(document);
    const { element } = control('<input data-control type="checkbox" aria-label="Done" />');
    const box = element as HTMLInputElement;
    await userEvent.dblClick(box);
    expect(box.checked).toBe(true);
    box.focus();
    await userEvent.keyboard("  ");
    expect(box.checked).toBe(true);
    await userEvent.keyboard(" ");
    expect(box.checked).toBe(false);
  });
});
