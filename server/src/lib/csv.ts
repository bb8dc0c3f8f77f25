// A cell a spreadsheet would run as a formula is kept as text (a phone number is not one).
export const neutraliseCell = (value: string) =>
  /^[=@\t\r]/.test(value) || (/^[+-]/.test(value) && !/^[+-][\d\s().-]*$/.test(value))
    ? `'${value}`
    : value;
