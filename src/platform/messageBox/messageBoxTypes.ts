import type { ReactElement } from 'react';

export type MessageButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A modal alert: a title, an optional message and its buttons (one "OK" when none). */
export type ShowMessage = (title: string, message?: string, buttons?: MessageButton[]) => void;

/** Mounted once at the app's root; shows the boxes where the platform has no alert of its own. */
export type MessageBoxHostComponent = () => ReactElement | null;

const OK_BUTTON: MessageButton = { text: 'OK' };

// An empty list would leave a box nobody can close.
export function withDefaultButtons(buttons?: MessageButton[]): MessageButton[] {
  return buttons && buttons.length > 0 ? buttons : [OK_BUTTON];
}
