// What the error boundary says, in its screen and in the plain copy drawn where that
// screen's file cannot be fetched.
export const START_AGAIN = {
  title: 'Something went wrong',
  message: 'This screen could not be shown. Start again to carry on.',
  button: 'Start again',
} as const;

export interface StartAgainProps {
  onPress: () => void;
}
