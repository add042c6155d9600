// What both document forms share: the notices, the overlay with its 15-second cap, the upload
// progress, the pickers taken away and brought back empty, and the footer while a field has focus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServiceCore } from '../kernel/ServiceCore';
import { setFooterVisible, useAppDispatch } from '../kernel/store';

const OVERLAY_CAP_MS = 15000;
const PICKERS_BACK_MS = 500;

export function useDocumentForm() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const [error, setErrorText] = useState<unknown>(null);
  const [success, setSuccessText] = useState<unknown>(null);
  const [loading, setLoadingFlag] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [pickersShown, setPickersShown] = useState(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      dispatch(setFooterVisible(true));
    },
    [dispatch],
  );

  const later = useCallback((ms: number, work: () => void) => {
    timers.current.push(setTimeout(work, ms));
  }, []);

  const releaseFocus = useCallback(() => {
    service.native.keyboard.blurAll();
    dispatch(setFooterVisible(true));
  }, [service, dispatch]);

  const setError = useCallback(
    (message: unknown) => {
      if (message !== null) releaseFocus();
      setErrorText(message);
    },
    [releaseFocus],
  );
  const setSuccess = useCallback(
    (message: unknown) => {
      if (message !== null) releaseFocus();
      setSuccessText(message);
    },
    [releaseFocus],
  );

  const setLoading = useCallback((open: boolean) => {
    setLoadingFlag(open);
    if (!open) setProgress(null);
  }, []);

  /** The overlay of a save: removed after 15 seconds whatever the work is doing. */
  const startSaving = useCallback(() => {
    setLoadingFlag(true);
    setProgress(0);
    later(OVERLAY_CAP_MS, () => setLoadingFlag(false));
  }, [later]);

  /** The pickers leave the page and come back empty half a second later. */
  const resetPickers = useCallback(() => {
    setPickersShown(false);
    later(PICKERS_BACK_MS, () => setPickersShown(true));
  }, [later]);

  const fieldFocus = {
    onFocus: () => dispatch(setFooterVisible(false)),
    onBlur: releaseFocus,
  };

  return {
    service,
    error,
    success,
    loading,
    progress,
    pickersShown,
    setError,
    setSuccess,
    setLoading,
    setProgress,
    startSaving,
    resetPickers,
    releaseFocus,
    fieldFocus,
  };
}
