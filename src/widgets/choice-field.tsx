import ArrowDropDownIcon from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?react";
import CheckIcon from "@material-symbols/svg-400/outlined/check.svg?react";
import { Select } from "radix-ui";
import { useId, useState } from "react";
import { FieldLabel } from "./field-label";
import "./choice-field.css";
import { useBackCloses } from "./use-back-closes";

interface ChoiceFieldProps {
  label: string;
  value: string;
  choices: readonly string[];
  onChoose: (value: string) => void;
  /** What a choice shows, when that is not the value itself. */
  describeChoice?: (choice: string) => string;
}

/**
 * A labelled drop-down filling its column. Choices are told apart by position, so the empty text can
 * be a choice too; a value that is not among the choices is shown as it is until another is chosen.
 */
export function ChoiceField({ label, value, choices, onChoose, describeChoice }: ChoiceFieldProps) {
  const labelId = useId();
  const selected = choices.indexOf(value);
  // Open, the list covers the page: Back closes it, as it closes a dialog, before the tab changes.
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <div className="choice-field">
      <FieldLabel text={label} id={labelId} />
      <Select.Root
        open={open}
        onOpenChange={setOpen}
        value={selected >= 0 ? String(selected) : ""}
        onValueChange={(position) => onChoose(choices[Number(position)])}
      >
        <Select.Trigger className="choice-field-trigger" aria-labelledby={labelId}>
          <Select.Value placeholder={value} />
          <Select.Icon className="choice-field-icon">
            <ArrowDropDownIcon aria-hidden width={20} height={20} fill="currentColor" />
          </Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="choice-field-menu" position="popper" sideOffset={4}>
            <Select.Viewport>
              {choices.map((choice, position) => (
                <Select.Item
                  // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat in a list, so the position is part of the key; the list only changes as a whole
                  key={`${position}:${choice}`}
                  value={String(position)}
                  className="choice-field-item"
                  aria-label={choice === "" ? "(none)" : undefined}
                >
                  <Select.ItemText>{describeChoice ? describeChoice(choice) : choice}</Select.ItemText>
                  <Select.ItemIndicator className="choice-field-check">
                    <CheckIcon aria-hidden width={16} height={16} fill="currentColor" />
                  </Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  );
}
