/*
 * Shows the system alert; a missing or empty button list becomes one OK.
 */
import { Alert } from 'react-native';

import { withDefaultButtons, type ShowMessage } from './messageBoxTypes';

export const showMessage: ShowMessage = (title, message, buttons) => {
  Alert.alert(title, message, withDefaultButtons(buttons));
};
