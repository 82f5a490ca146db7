// What a geotag form holds is never lost without the user's word: it is kept
// for recovery shortly after each change and before the camera opens, so that
// a form Android ends comes back at the next start, and leaving a form with
// unsaved changes asks first. A saved, submitted or discarded form keeps
// nothing.
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';

import type { CameraGuard, PhotoSlot } from './capture';
import {
  keepForRecovery,
  newRecoveryFormId,
  type RecoveryEntryInput,
  recoveryCameraGuard,
  releaseRecovery,
} from './captureRecovery';

/** Typing keeps nothing until it pauses this long; a capture is kept as soon as it lands, after the same pause. */
export const RECOVERY_KEEP_DELAY_MS = 500;
/** Typing without a pause is kept at least this often all the same. */
export const RECOVERY_KEEP_MAX_WAIT_MS = 2000;

export type CameraTarget = { waitingSlot: PhotoSlot } | { waitingPointId: string };

interface FormRecoveryOptions {
  /** False while the form is still being filled from a draft: what it holds then is not a change. */
  ready: boolean;
  /** The form's geotag as it stands, read from the form's latest values. */
  snapshot: () => RecoveryEntryInput;
  /** Any value whose identity changes whenever the form's values change. */
  version: unknown;
  /** Saves the form offline, offered before leaving; true when it was saved. A failed save has said why. */
  saveOffline?: () => Promise<boolean>;
}

const logKeep = (error: unknown) => logError('Failed to keep the open geotag form for recovery.', error);
const logRelease = (error: unknown) => logError('Failed to remove the geotag kept for recovery.', error);

export function useFormRecovery({ ready, snapshot, version, saveOffline }: FormRecoveryOptions) {
  const navigation = useNavigation();
  const [formId] = useState(newRecoveryFormId);
  const snapshotRef = useRef(snapshot);
  const saveRef = useRef(saveOffline);
  useEffect(() => {
    snapshotRef.current = snapshot;
    saveRef.current = saveOffline;
  });
  // What the form held when it was ready: undefined before, null when it held unsaved work from the start.
  const baseline = useRef<string | null | undefined>(undefined);
  const [unsaved, setUnsavedState] = useState(false);
  const unsavedRef = useRef(false);
  const ended = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // When the oldest change that is not yet kept was made.
  const unkeptSince = useRef<number | null>(null);

  const setUnsaved = useCallback((value: boolean) => {
    unsavedRef.current = value;
    setUnsavedState(value);
  }, []);
  const cancelKeep = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    unkeptSince.current = null;
  }, []);
  const hasChanges = useCallback(
    () => baseline.current !== undefined && JSON.stringify(snapshotRef.current().record) !== baseline.current,
    [],
  );
  const keepNow = useCallback(async () => {
    cancelKeep();
    if (!ended.current) await keepForRecovery(formId, snapshotRef.current()).catch(logKeep);
  }, [cancelKeep, formId]);

  /** Saved, submitted or left: nothing is kept any more, and leaving asks nothing. False when the entry could not be removed. */
  const end = useCallback(async () => {
    ended.current = true;
    cancelKeep();
    setUnsaved(false);
    try {
      await releaseRecovery(formId);
      return true;
    } catch (error) {
      logRelease(error);
      return false;
    }
  }, [cancelKeep, formId, setUnsaved]);

  useEffect(() => {
    if (!ready || ended.current) return;
    if (baseline.current === undefined) baseline.current = JSON.stringify(snapshotRef.current().record);
    const changed = hasChanges();
    const was = unsavedRef.current;
    if (changed !== was) setUnsaved(changed);
    if (changed) {
      const now = Date.now();
      const since = unkeptSince.current ?? now;
      cancelKeep();
      unkeptSince.current = since;
      const wait = Math.max(0, Math.min(RECOVERY_KEEP_DELAY_MS, since + RECOVERY_KEEP_MAX_WAIT_MS - now));
      timer.current = setTimeout(() => void keepNow(), wait);
    } else if (was) {
      cancelKeep();
      void releaseRecovery(formId).catch(logRelease);
    }
  }, [ready, version, hasChanges, setUnsaved, cancelKeep, keepNow, formId]);

  // A form that Android ends gets no last word: the entry stays for the next start.
  useEffect(() => cancelKeep, [cancelKeep]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (!unsavedRef.current) void end();
      }),
    [navigation, end],
  );

  usePreventRemove(unsaved, ({ data }) => {
    const save = saveRef.current;
    showAlert('Discard this geotag?', 'The photos and entries of this form will be lost.', [
      ...(save
        ? [
            {
              text: 'Save offline',
              onPress: () =>
                void save().then((saved) => {
                  if (!saved) return;
                  end();
                  navigation.dispatch(data.action);
                }),
            },
          ]
        : []),
      {
        text: 'Discard',
        style: 'destructive',
        onPress: () => {
          void end();
          navigation.dispatch(data.action);
        },
      },
      { text: 'Keep editing', style: 'cancel' },
    ]);
  });

  /** Keeps the form, naming what the camera is for, before it opens; after its answer, the form as it then stands. */
  const cameraGuard = useCallback(
    (target: CameraTarget): CameraGuard => {
      const guard = recoveryCameraGuard(formId, () => ({ ...snapshotRef.current(), ...target }) as RecoveryEntryInput);
      return {
        async beforeOpen() {
          cancelKeep();
          if (!ended.current) await guard.beforeOpen();
        },
        async afterAnswer() {
          if (ended.current) return;
          if (hasChanges()) await keepNow();
          else await guard.afterAnswer();
        },
      };
    },
    [formId, cancelKeep, hasChanges, keepNow],
  );

  /** The form opened with work that was never saved (a route an earlier start kept); leaving asks from now on. */
  const markUnsaved = useCallback(() => {
    baseline.current = null;
    setUnsaved(true);
  }, [setUnsaved]);

  return { formId, unsaved, cameraGuard, markUnsaved, finished: end };
}
