import type { VisitRecord } from '@ondra/common/wire/activities';
import { useCallback, useRef, useState } from 'react';
import { locationService } from '../../platform/location';
import { composeAddressText } from './useAddressLookup';

/**
 * The visit sheet: the visit in progress, where the user stands, and the notes typed. Each
 * opening and closing starts a new session; answers of an older one are dropped.
 */
export function useVisitSheet() {
  const [visible, setVisible] = useState(false);
  const [visit, setVisit] = useState<VisitRecord | null>(null);
  const [isVisitLoading, setIsVisitLoading] = useState(false);
  const [visitAddress, setVisitAddress] = useState<string | null>(null);
  const [isAddressLoading, setIsAddressLoading] = useState(false);
  const [visitNotes, setVisitNotes] = useState('');
  const session = useRef(0);

  const isCurrent = useCallback((opened: number) => session.current === opened, []);

  const fetchVisitLocationAddress = useCallback(
    async (opened: number) => {
      const current = () => isCurrent(opened);
      setIsAddressLoading(true);
      setVisitAddress(null);
      try {
        if ((await locationService.requestPermission()) !== 'granted') {
          if (current()) setVisitAddress('Location permission denied');
          return;
        }
        const { latitude, longitude } = await locationService.currentPosition('balanced');
        const [place] = await locationService.reverseGeocode(latitude, longitude);
        if (!current()) return;
        setVisitAddress(place ? composeAddressText(place) : `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
      } catch (error) {
        console.warn('Fetch visit location error:', error);
        if (current()) setVisitAddress('Failed to fetch location address');
      } finally {
        if (current()) setIsAddressLoading(false);
      }
    },
    [isCurrent],
  );

  /** Opens the sheet afresh, starts finding the user's place, and answers the new session. */
  const open = useCallback(() => {
    session.current += 1;
    const opened = session.current;
    setVisible(true);
    setVisit(null);
    setVisitNotes('');
    setIsVisitLoading(true);
    void fetchVisitLocationAddress(opened);
    return opened;
  }, [fetchVisitLocationAddress]);

  const close = useCallback(() => {
    session.current += 1;
    setVisible(false);
  }, []);

  /** The visit as last read, unless the sheet has been opened or closed since. */
  const showVisit = useCallback(
    (opened: number, status: VisitRecord | null) => {
      if (isCurrent(opened)) setVisit(status);
    },
    [isCurrent],
  );

  const endVisitLoading = useCallback(
    (opened: number) => {
      if (isCurrent(opened)) setIsVisitLoading(false);
    },
    [isCurrent],
  );

  return {
    visible,
    visit,
    isVisitLoading,
    visitAddress,
    isAddressLoading,
    visitNotes,
    setVisitNotes,
    /** The session now running. */
    session: () => session.current,
    isCurrent,
    open,
    close,
    showVisit,
    endVisitLoading,
  };
}
