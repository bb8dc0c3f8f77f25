import { countText, FILL_TEXT, fillLevel } from '../../live/fill';

/** How full a room is: a bar and a tinted badge, with the state in words. */
export function FillBadge({
  checkedIn,
  capacity,
  closed = false,
}: {
  checkedIn: number;
  capacity: number | null;
  closed?: boolean;
}) {
  const level = fillLevel(checkedIn, capacity, closed);
  const share = capacity === null ? 0 : Math.min(100, Math.round((checkedIn / capacity) * 100));
  return (
    <span className="fill">
      <span className={`fill-badge fill-${level}`}>{FILL_TEXT[level]}</span>
      {capacity !== null && (
        <span className="fill-bar" aria-hidden="true">
          <span className={`fill-bar-value fill-${level}`} style={{ width: `${share}%` }} />
        </span>
      )}
      <span className="visually-hidden">, {countText(checkedIn, capacity)}</span>
    </span>
  );
}
