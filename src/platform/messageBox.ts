/*
 * Passes title and message to the system alert, the buttons through `withDefaultButtons`.
 */
import { Alert } from 'react-native';

import { withDefaultButtons, type ShowMessage } from './messageBox.types';

export const showMessage: ShowMessage = (title, message, buttons) => {
  Alert.alert(title, message, withDefaultButtons(buttons));
};
