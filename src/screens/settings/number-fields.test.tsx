import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ChestCostField, ThresholdField } from "./number-fields";
import "../../theme/app-theme.css";

let mounted: { root: Root; container: HTMLElement } | undefined;

afterEach(() => {
  mounted?.root.unmount();
  mounted?.container.remove();
  mounted = undefined;
});

type FieldKind = typeof ThresholdField;

/** The field with a Tab stop after it, every number it passed on, and a way to give it a new value. */
function renderField(Field: FieldKind, value: number) {
  const accepted: number[] = [];
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // Like the game's state, which takes an accepted number at once and hands it back as the value.
  const render = (next: number) => {
    root.render(
      <>
        <Field
          label="Amount"
          value={next}
          onChanged={(number) => {
            accepted.push(number);
            render(number);
          }}
        />
        <button type="button">After</button>
      </>,
    );
  };
  render(value);
  mounted = { root, container };
  return { accepted, field: page.getByRole("textbox", { name: "Amount" }), rerender: render };
}

async function typeAndLeave(field: ReturnType<typeof renderField>["field"], text: string) {
  await userEvent.clear(field);
  if (text !== "") await userEvent.type(field, text);
  await userEvent.tab();
}

describe("ThresholdField and ChestCostField", () => {
  it.each([
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "150" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "101" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "0" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "-5" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "ab" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "1e3" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "12abc" },
    { kind: "threshold", Field: ThresholdField, start: 60, typed: "7.5" },
    { kind: "cost", Field: ChestCostField, start: 5, typed: "0" },
    { kind: "cost", Field: ChestCostField, start: 5, typed: "1e3" },
    { kind: "cost", Field: ChestCostField, start: 5, typed: "99999999999999999999" },
  ])("the $kind field refuses $typed and shows $start again", async ({ Field, start, typed }) => {
    const { accepted, field } = renderField(Field, start);
    await typeAndLeave(field, typed);
    await expect.element(field).toHaveValue(String(start));
    expect(accepted).toEqual([]);
  });

  it.each([
    { kind: "threshold", Field: ThresholdField, typed: "100", number: 100 },
    { kind: "threshold", Field: ThresholdField, typed: "1", number: 1 },
    { kind: "cost", Field: ChestCostField, typed: "1000", number: 1000 },
    { kind: "cost", Field: ChestCostField, typed: "9007199254740991", number: Number.MAX_SAFE_INTEGER },
  ])("the $kind field accepts $typed", async ({ Field, typed, number }) => {
    const { accepted, field } = renderField(Field, 3);
    await typeAndLeave(field, typed);
    expect(accepted).toEqual([number]);
    await expect.element(field).toHaveValue(typed);
  });

  it("takes a number with spaces around it on Enter and leaves the text as typed", async () => {
    const { accepted, field } = renderField(ThresholdField, 100);
    await userEvent.clear(field);
    await userEvent.type(field, " 75 {Enter}");
    expect(accepted).toEqual([75]);
    await expect.element(field).toHaveValue(" 75 ");
  });

  it("brings back the last accepted number, not the first", async () => {
    const { accepted, field } = renderField(ChestCostField, 3);
    await typeAndLeave(field, "8");
    await typeAndLeave(field, "x");
    await expect.element(field).toHaveValue("8");
    expect(accepted).toEqual([8]);
  });

  it("keeps its text when given the number it accepted, and shows the state's number when it differs", async () => {
    const { accepted, field, rerender } = renderField(ThresholdField, 80);
    await typeAndLeave(field, " 75 ");
    expect(accepted).toEqual([75]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(field).toHaveValue(" 75 ");
    // As the state does when the save of 75 failed and it put the stored number back.
    rerender(80);
    await expect.element(field).toHaveValue("80");
    await typeAndLeave(field, "x");
    await expect.element(field).toHaveValue("80");
  });

  it("passes the number on at a focus loss without any change", async () => {
    const { accepted, field } = renderField(ThresholdField, 80);
    await userEvent.click(field);
    await userEvent.tab();
    expect(accepted).toEqual([80]);
  });
});
