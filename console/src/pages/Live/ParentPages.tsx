/*
 * Gives a roster row its paging and label buttons, and keeps the list of open pages behind them.
 * PageParentButton looks for its own check-in in the list from useOpenPages to choose between
 * paging a parent and marking a page answered. Both buttons hand their request and its success
 * message to the run function passed in, so the outcome belongs to the caller's action.
 */
import { useCallback, useEffect } from 'react';

import { answerPage, listPages, pageParent, reprintLabel } from '../../api/console';
import type { LiveEvent, PresentChild } from '../../../../contract/console';
import { formatTime } from '../../ui/format';
import { useLoad } from '../../ui/useLoad';
import type { Action } from '../../ui/useAction';

/** The open pages, read again whenever the live stream says a page changed. */
export function useOpenPages(last: LiveEvent | null) {
  const pages = useLoad(listPages);
  const { reload } = pages;
  useEffect(() => {
    // An event of another type, such as 'room', leaves the pages alone. Each new event object runs
    // the effect again, even when its type is the same as the one before.
    if (last && ['snapshot', 'page', 'check-out', 'move'].includes(last.type)) reload();
  }, [last, reload]);
  return pages;
}

/** A roster row's page: "Page parent", or, once paged, when and "Answered". */
export function PageParentButton({
  entry,
  pages,
  run,
  onChange,
}: {
  entry: PresentChild;
  pages: ReturnType<typeof useOpenPages>;
  run: Action['run'];
  onChange: () => void;
}) {
  const name = entry.child.name;
  // Matched by check-in, not by child, so a page belongs to one visit. Until the pages have loaded
  // nothing is found, and the row offers "Page parent".
  const open = pages.data?.find((page) => page.check_in_id === entry.check_in_id);
  // Calls onChange once run has resolved, not when the button is pressed, so the caller reacts
  // after the request.
  const go = useCallback(
    (change: () => Promise<unknown>, done: string) => void run(change, done).then(onChange),
    [run, onChange],
  );
  if (open) {
    return (
      <span className="paged">
        Paged at {formatTime(open.created_at)}{' '}
        <button
          type="button"
          className="secondary"
          aria-label={`Answered: ${name}’s parent came`}
          onClick={() => go(() => answerPage(open.id), `The page for ${name} is answered.`)}
        >
          Answered
        </button>
      </span>
    );
  }
  return (
    <button
      type="button"
      className="secondary"
      aria-label={`Page parent of ${name}`}
      onClick={() =>
        go(
          () => pageParent(entry.check_in_id),
          `${name}’s parent is paged: “Please come to ${entry.room.name}”.`,
        )
      }
    >
      Page parent
    </button>
  );
}

/** The child's label again, same code, on the printer of the station it was checked in at. */
export function ReprintButton({ entry, run }: { entry: PresentChild; run: Action['run'] }) {
  return (
    <button
      type="button"
      className="secondary"
      aria-label={`Reprint label of ${entry.child.name}`}
      onClick={() =>
        void run(
          () => reprintLabel(entry.check_in_id, entry.station.id),
          `${entry.child.name}’s label is printing at ${entry.station.name}.`,
        )
      }
    >
      Reprint label
    </button>
  );
}
