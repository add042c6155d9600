// What both document forms share: the notices, the overlay with its 15-second cap, the upload
// progress, the pickers taken away and brought back empty, and the footer while a field has focus.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServiceCore } from '../kernel/ServiceCore';
import { setFooterVisible, useAppDispatch } from '../kernel/store';
import { CaptureFailure } from './capture';
import type { Capture } from './receiptForm';
import { localTimeText } from '../gateway';
import { SAVED, submitDocument, SubmissionFailure, type Submission } from './submitDocument';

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
  // A save outlives its overlay (15 s at most): until it ends, a second "Salvar" would send the same
  // document again.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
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

  /** The end of a camera or file capture: the capture kept, or its failure told. */
  const captureEnded = useCallback(
    (keep: (capture: Capture) => void) => ({
      done: (capture: Capture | undefined) => {
        setLoading(false);
        releaseFocus();
        if (capture) keep(capture);
      },
      failed: (failure: unknown) => {
        setLoading(false);
        setError(failure instanceof CaptureFailure ? failure.message : service.getError(failure));
      },
    }),
    [service, setLoading, releaseFocus, setError],
  );

  /** The end of a save: cleared on success and after the web service failed, kept otherwise. */
  const saveEnded = useCallback(
    (clear: () => void) => ({
      done: () => {
        setLoading(false);
        clear();
        setSuccess(SAVED);
      },
      failed: (failure: unknown) => {
        setLoading(false);
        if (failure instanceof SubmissionFailure && failure.stage === 'webservice') clear();
        setError(service.getError(failure instanceof Error ? failure.message : failure));
      },
    }),
    [service, setLoading, setSuccess, setError],
  );

  /** A save of the form: the overlay and its progress, the submission, and its end as `saveEnded` tells. */
  function submit<Doc>(submission: Omit<Submission<Doc>, 'now' | 'onProgress'>, clear: () => void) {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const saved = saveEnded(clear);
    const ended = () => {
      savingNow.current = false;
      setSaving(false);
    };
    startSaving();
    submitDocument(service, { ...submission, now: localTimeText, onProgress: setProgress }).then(
      () => {
        ended();
        saved.done();
      },
      (failure: unknown) => {
        ended();
        saved.failed(failure);
      },
    );
  }

  const fieldFocus = {
    onFocus: () => dispatch(setFooterVisible(false)),
    onBlur: releaseFocus,
  };

  return {
    service,
    error,
    success,
    loading,
    saving,
    progress,
    pickersShown,
    setError,
    setSuccess,
    setLoading,
    setProgress,
    resetPickers,
    releaseFocus,
    captureEnded,
    submit,
    fieldFocus,
  };
}
