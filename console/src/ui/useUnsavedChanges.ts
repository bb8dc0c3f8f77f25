import { useEffect } from 'react';

export const LEAVE_QUESTION = 'Leave this page? Your changes are not saved.';

/**
 * While a form has changes not saved, leaving asks first: a link inside the console
 * (the router's links are anchors) or closing or reloading the tab. Saving navigates
 * by itself, not through a link, so it never asks.
 */
export function useUnsavedChanges(unsaved: boolean) {
  useEffect(() => {
    if (!unsaved) return;
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      if (!link || link.getAttribute('target') === '_blank' || event.defaultPrevented) return;
      if (window.confirm(LEAVE_QUESTION)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const onUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = LEAVE_QUESTION;
    };
    // Capture on the document: before the router's own handler on the app's root.
    document.addEventListener('click', onClick, true);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      document.removeEventListener('click', onClick, true);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [unsaved]);
}
