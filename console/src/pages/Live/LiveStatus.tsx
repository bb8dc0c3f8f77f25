import { LIVE_STATUS_TEXT, type LiveStatus as Status } from '../../live/liveRooms';

/** Whether the page is live, announced when that changes (not at every update). */
export function LiveStatus({ status }: { status: Status }) {
  return (
    <p role="status" className={`live-status live-${status}`}>
      {LIVE_STATUS_TEXT[status]}
    </p>
  );
}
