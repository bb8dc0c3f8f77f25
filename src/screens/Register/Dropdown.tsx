import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { OptionSheet } from './OptionSheet';
import { PickerField } from './PickerField';

export interface DropdownOption {
  label: string;
  /** May be empty: such an option counts as chosen while the value is empty. */
  value: string;
}

export interface DropdownProps {
  value: string;
  options: readonly DropdownOption[];
  /** Shown while no option has the value; also the list's title. */
  placeholder: string;
  onChange: (value: string) => void;
  accent: string;
  style?: StyleProp<ViewStyle>;
  /** Spoken name of the field; the placeholder when not given. */
  accessibilityLabel?: string;
}

/** A field showing the chosen option, opening a list of all of them. */
export function Dropdown({
  value,
  options,
  placeholder,
  onChange,
  accent,
  style,
  accessibilityLabel,
}: DropdownProps) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value);

  return (
    <>
      <PickerField
        text={chosen?.label}
        placeholder={placeholder}
        open={open}
        accent={accent}
        onPress={() => setOpen(true)}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        style={style}
      />
      <OptionSheet
        visible={open}
        title={placeholder}
        entries={options.map((option) => ({ ...option, key: option.value || 'none' }))}
        selectedValue={value}
        accent={accent}
        onChoose={(next) => {
          setOpen(false);
          onChange(next);
        }}
        onClose={() => setOpen(false)}
        maxWidth={340}
        maxHeight={420}
      />
    </>
  );
}
