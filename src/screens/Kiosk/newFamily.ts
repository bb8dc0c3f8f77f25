// Finds a family the kiosk has just registered, by its parent's id: a search by
// name alone could open another family of the same name.
import { useEffect, useRef } from 'react';

import { useLatest } from '../../lib';
import { useRouteParams, type NewFamily } from '../../navigation';
import { searchFamilies, type Family, type Id } from '../../service';
import { readSearchResult } from './familyRecords';

export async function findNewFamily(
  token: string,
  stationId: Id,
  { guardian_id, searches }: NewFamily,
): Promise<Family | null> {
  for (const query of searches) {
    try {
      const { families } = readSearchResult(await searchFamilies(token, stationId, query));
      const family = families.find((found) => found.parent.id === guardian_id);
      if (family) return family;
    } catch {
      // The next search may still find it; failing all, the kiosk stays at home.
    }
  }
  return null;
}

/** Hands each family that registration sends back to `open`, once, when the kiosk is paired. */
export function useNewFamilyParam(open: (newFamily: NewFamily) => void, paired: boolean) {
  const newFamily = useRouteParams<'Kiosk'>()?.newFamily;
  const opened = useRef<NewFamily | undefined>(undefined);
  const openLatest = useLatest(open);
  useEffect(() => {
    if (!newFamily || !paired || opened.current === newFamily) return;
    opened.current = newFamily;
    openLatest.current(newFamily);
  }, [newFamily, paired, openLatest]);
}
