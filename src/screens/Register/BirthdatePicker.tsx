/*
 * Lets the user pick a birthdate as three separate parts that share one option sheet. The value
 * string from the parent is the only copy of the date: it is split on each render, and a choice is
 * merged into it and sent out through onChange. Local state holds only whether the sheet is open
 * and which part it shows.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../ui';
import {
  chooseBirthdatePart,
  entriesFor,
  monthName,
  readBirthdate,
  type BirthdatePart,
} from './birthdate';
import { OptionSheet } from './OptionSheet';
import { PickerField } from './PickerField';

export interface BirthdatePickerProps {
  /** "{year}-{month}-{day}", any part possibly empty. */
  value: string;
  /**
   * Gets the whole string, possibly still incomplete, after each choice. The parent must pass it
   * back as value or the fields keep the old date.
   */
  onChange: (value: string) => void;
  accent: string;
  /** Spoken name of the date, before each part's name; "Birthdate" when not given. */
  accessibilityLabel?: string;
}

/**
 * Used as the placeholder, as the sheet's title and, in lower case, in the field's spoken name.
 */
const TITLES: Record<BirthdatePart, string> = { month: 'Month', day: 'Day', year: 'Year' };
/**
 * Also sets the order on screen. With 350 left after the gaps, the shares are 130, 100 and 120.
 */
const FIELDS: readonly { part: BirthdatePart; flex: number }[] = [
  { part: 'month', flex: 1.3 },
  { part: 'day', flex: 1 },
  { part: 'year', flex: 1.2 },
];

/** A month, a day and a year, each chosen from a short list. */
export function BirthdatePicker({
  value,
  onChange,
  accent,
  accessibilityLabel = 'Birthdate',
}: BirthdatePickerProps) {
  const [open, setOpen] = useState(false);
  // Kept after closing, so the list stays drawn while its sheet fades out.
  const [sheetPart, setSheetPart] = useState<BirthdatePart>('month');
  const parts = readBirthdate(value);

  // Undefined makes a field show its placeholder. A stored day "07" goes through Number and shows
  // as "7".
  const shown: Record<BirthdatePart, string | undefined> = {
    month: parts.month ? monthName(parts.month) : undefined,
    day: parts.day ? String(Number(parts.day)) : undefined,
    year: parts.year || undefined,
  };

  return (
    <View style={styles.row}>
      {FIELDS.map(({ part, flex }) => (
        <PickerField
          key={part}
          text={shown[part]}
          placeholder={TITLES[part]}
          open={open && sheetPart === part}
          accent={accent}
          onPress={() => {
            // Set together with the open flag, so the sheet opens with the entries of the pressed
            // field.
            setSheetPart(part);
            setOpen(true);
          }}
          accessibilityLabel={`${accessibilityLabel} ${TITLES[part].toLowerCase()}`}
          style={{ flex }}
        />
      ))}
      <OptionSheet
        visible={open}
        title={TITLES[sheetPart]}
        entries={entriesFor(sheetPart, parts, new Date()).map((entry) => ({
          ...entry,
          key: entry.value,
        }))}
        selectedValue={parts[sheetPart]}
        accent={accent}
        onChoose={(chosen) => {
          // The merge can also empty the day: "2024-02-29" with 2023 chosen becomes "2023-02-".
          setOpen(false);
          onChange(chooseBirthdatePart(value, sheetPart, chosen));
        }}
        onClose={() => setOpen(false)}
        maxWidth={320}
        maxHeight={380}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: spacing.sm } });
