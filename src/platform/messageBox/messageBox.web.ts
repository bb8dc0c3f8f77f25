import type { ShowMessage } from './messageBoxTypes';
import { messageQueue } from './messageBoxQueue';

// react-native-web's Alert does nothing, so boxes go to our own host.
export const showMessage: ShowMessage = (title, message, buttons) => {
  messageQueue.push(title, message, buttons);
};
