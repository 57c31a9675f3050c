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
export function useSendOutcome(): (outcome: SettleOutcome) => void {
  const nav = useNavigation();
  return (outcome) => {
    switch (outcome.kind) {
      case 'placed':
        nav.replaceAll(
          screen('thankyou', { model: new MainModel(), order: confirmationOf(outcome.record) }),
        );
        return;
      case 'earlier-placed':
        void showAlert(
          sendTexts.earlierTitle,
          earlierText(shownOf(outcome.record)),
          sendTexts.button,
        );
        return;
      case 'not-sent':
        void showAlert(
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
