// Approve or reject: a confirmation, one decision under way at a time, the
// portal's reply, and the way home. Presses and confirmations while a decision
// is being sent are ignored, so one record never gets two decisions from one screen.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/assignments/useAssignedList';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import type { Role } from '@/session/roles';

import { type Decision, type DecisionAction, decisionProgress, submitDecision } from './reviewDecision';

const ACTION_WORDS: Record<DecisionAction, string> = { approve: 'Approve', reject: 'Reject' };

export interface ReviewDecisionTarget {
  username: string;
  roleId: Role;
  gatiId: string;
  typeofproject?: string;
  recordId?: number;
}

export interface ReviewDecision {
  /** The action being sent, while its request is under way. */
  sending: DecisionAction | null;
  decide: (action: DecisionAction, progress: number) => void;
}

export function useReviewDecision(target: ReviewDecisionTarget): ReviewDecision {
  const navigation = useNavigation();
  const [sending, setSending] = useState<DecisionAction | null>(null);
  // A ref, not state: a second press can come before the first one's render.
  const underWay = useRef(false);
  const live = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const { username, roleId, gatiId, typeofproject, recordId } = target;

  const goHome = useCallback(
    () =>
      navigation.reset({
        index: 0,
        routes: [{ name: 'MainDrawer', params: { screen: 'CMAHome', params: { username, roleId } } }],
      }),
    [navigation, username, roleId],
  );

  const send = useCallback(
    (decision: Decision) => {
      // Two confirmations may be open at once after a quick double press; only the first sends.
      if (underWay.current) return;
      underWay.current = true;
      setSending(decision.action);
      submitDecision(decision).then(
        (reply) => {
          if (!live.current) return;
          // The record is decided: the buttons stay busy until the user leaves for home.
          showAlert(reply.title, reply.message, [{ text: 'OK', onPress: goHome }]);
        },
        (failure: unknown) => {
          logError('Failed to submit the review decision.', failure);
          underWay.current = false;
          if (!live.current) return;
          setSending(null);
          showAlert('Error', failureMessage(failure, 'Something went wrong. Please try again.'), [{ text: 'OK' }]);
        },
      );
    },
    [goHome],
  );

  const decide = useCallback(
    (action: DecisionAction, progress: number) => {
      if (underWay.current) return;
      const rounded = decisionProgress(progress);
      const word = ACTION_WORDS[action];
      const decision: Decision = { username, typeofproject, recordId, action, progress: rounded };
      showAlert(word, `${word} project ${gatiId} with progress ${rounded}%?`, [
        { text: 'Cancel', style: 'cancel' },
        { text: word, style: 'destructive', onPress: () => send(decision) },
      ]);
    },
    [username, typeofproject, recordId, gatiId, send],
  );

  return { sending, decide };
}
