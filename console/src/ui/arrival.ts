import { useLocation, useNavigate } from 'react-router';

/** What the page before said it did ("Toddlers is added."), shown by the page it opened. */
export function useArrivalStatus(): string | null {
  const state = useLocation().state as { status?: unknown } | null;
  return typeof state?.status === 'string' ? state.status : null;
}

/** Opens a page, telling it what was just done. */
export function useNavigateWithStatus() {
  const navigate = useNavigate();
  return (to: string, status: string) => navigate(to, { state: { status } });
}
