// A send as screens see it: its status, redrawn as it goes, and what follows each outcome.
import { useSyncExternalStore } from 'react';
import { useNavigation } from '../../navigation/navigator';
import { screen } from '../../navigation/screens';
import { showAlert } from '../../services/alerts';
import { MainModel } from '../../utils/main';
import { confirmationOf, order } from './order';
import { shownOf } from './send-record';
import type { SendStatus, SettleOutcome } from './sender';
import { earlierText, notSentText, sendTexts } from './send-texts';

export function useSendStatus(): SendStatus {
  return useSyncExternalStore(order.subscribe, order.status);
}

/**
 * Shows what a send or a check came to: a stored order's confirmation (as it was sent), a word
 * that an earlier order arrived, or why nothing was stored. An open send shows in the status.
 */
export function useSendOutcome(): (outcome: SettleOutcome) => Promise<void> {
  const nav = useNavigation();
  // Completes once what was shown has been read (an alert closed), so nothing covers it.
  return async (outcome) => {
    switch (outcome.kind) {
      case 'placed':
        nav.replaceAll(
          screen('thankyou', { model: new MainModel(), order: confirmationOf(outcome.record) }),
        );
        return;
      case 'earlier-placed':
        await showAlert(
          sendTexts.earlierTitle,
          earlierText(shownOf(outcome.record)),
          sendTexts.button,
        );
        return;
      case 'not-sent':
        await showAlert(
          sendTexts.title,
          notSentText(outcome.why, outcome.refusal),
          sendTexts.button,
        );
        return;
      default:
        return;
    }
  };
}
