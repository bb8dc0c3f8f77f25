import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../ui';
import { CodeInput, type CodeInputProps } from './CodeInput';

const hidden = { includeHiddenElements: true } as const;

function renderInput(props: Partial<CodeInputProps> = {}) {
  const onChange = jest.fn();
  const view = render(<CodeInput value="" onChange={onChange} {...props} />);
  return { ...view, onChange, field: screen.getByLabelText('Workspace check-in code') };
}

const boxStyle = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`code-box-${index}`, hidden).props.style);
const cursorBoxes = () =>
  [0, 1, 2, 3, 4, 5].filter((index) => screen.queryByTestId(`code-cursor-${index}`, hidden));

describe('CodeInput', () => {
  it.each([
    ['not yet measured', null, 44, 52.8],
    ['300 wide', 300, 250 / 6, 50],
    ['386 wide', 386, 56, 67.2],
    ['far wider', 900, 56, 67.2],
  ])('sizes its boxes for a row %s', (_case, rowWidth, width, height) => {
    renderInput();
    if (rowWidth !== null) {
      fireEvent(screen.getByTestId('code-input-row', hidden), 'layout', {
        nativeEvent: { layout: { width: rowWidth, height: 80, x: 0, y: 0 } },
      });
    }
    for (let index = 0; index < 6; index += 1) {
      expect(boxStyle(index).width).toBeCloseTo(width);
      expect(boxStyle(index).height).toBeCloseTo(height);
    }
  });

  it.each([
    ['three digits, focused', '123', true, [3]],
    ['nothing, focused', '', true, [0]],
    ['six digits, focused', '123456', true, []],
    ['three digits, not focused', '123', false, []],
  ])('with %s shows the cursor in the right box', (_case, value, focused, expected) => {
    const { field } = renderInput({ value });
    if (focused) fireEvent(field, 'focus');
    expect(cursorBoxes()).toEqual(expected);
  });

  it('hides the cursor again when focus leaves', () => {
    const { field } = renderInput({ value: '12' });
    fireEvent(field, 'focus');
    expect(cursorBoxes()).toEqual([2]);
    fireEvent(field, 'blur');
    expect(cursorBoxes()).toEqual([]);
  });

  it('marks filled boxes with the accent and a pale tint, empty ones in grey', () => {
    renderInput({ value: '12', accentColor: '#059669' });
    expect(boxStyle(1)).toMatchObject({ borderColor: '#059669', backgroundColor: '#05966908' });
    expect(boxStyle(2)).toMatchObject({
      borderColor: colors.gray200,
      backgroundColor: colors.white,
    });
  });

  it.each([
    ['a typed digit', '4', '4'],
    ['letters and signs', '1a-2 b3', '123'],
    ['more than six digits', '9876543210', '987654'],
    ['nothing left', 'abc', ''],
  ])('reports %s as digits only', (_case, typed, reported) => {
    const { field, onChange } = renderInput();
    fireEvent.changeText(field, typed);
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  it.each([
    ['a digit typed onto it', '2468107'],
    ['a paste onto it', '246810 135791'],
  ])('a full code takes no further digits: %s is not reported', (_case, typed) => {
    const { field, onChange } = renderInput({ value: '246810' });
    fireEvent.changeText(field, typed);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('asks for the number pad and focus on showing, with room for a pasted code', () => {
    const { field } = renderInput();
    expect(field.props).toMatchObject({
      keyboardType: 'number-pad',
      autoFocus: true,
      caretHidden: true,
    });
    // "246 810" must reach the digit filter whole.
    expect(field.props.maxLength).toBeGreaterThanOrEqual('246-810'.length);
  });
});
