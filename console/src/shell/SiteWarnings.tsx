import { useCallback } from 'react';

import { readWarnings } from '../api/console';
import { useLoad } from '../ui/useLoad';

/** A failed nightly backup or a disk filling up, above every page an admin opens. */
export function SiteWarnings() {
  const { data } = useLoad(useCallback((signal: AbortSignal) => readWarnings(signal), []));
  const warnings = data?.warnings ?? [];
  if (warnings.length === 0) return null;
  return (
    <div role="alert" className="alert" aria-label="Warnings about this machine">
      <ul>
        {warnings.map((warning) => (
          <li key={warning}>{warning}</li>
        ))}
      </ul>
    </div>
  );
}
