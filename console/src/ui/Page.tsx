import { useEffect, useRef, type ReactNode } from 'react';

export const APP_TITLE = "Leaders' console";

// The page the browser loaded keeps the focus at the top, where the skip link is.
let firstPage = true;

/**
 * A page's frame: its title in the tab and as the one h1, which takes the focus when
 * another page opens in the console, so a keyboard or screen-reader user starts at the
 * page, not the menu.
 */
export function Page({ title, children }: { title: string; children: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = `${title} · ${APP_TITLE}`;
    if (firstPage) firstPage = false;
    else heading.current?.focus({ preventScroll: true });
  }, [title]);
  return (
    <>
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
      {children}
    </>
  );
}
