// A checkbox or radio takes Space as a browser's own does; react-native-web gives
// Space only to buttons. Spread the result onto the control's Pressable.
export function spaceActivates(onPress: () => void): object {
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      onPress();
    },
  };
}
