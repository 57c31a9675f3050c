// The offer to go on with an order left unfinished when the app last ended. A draft whose order
// was sent without an answer is settled first: found among the newest orders, its confirmation
// shows; not found, it is offered as not sent; when the look-up fails, the customer is told its
// fate could not be checked and may try again, and it is neither offered nor sent meanwhile.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactElement } from 'react';
import { useBackInterceptor, useNavigation, useScreenPlace } from '../navigation/navigator';
import { screen } from '../navigation/screens';
import { deleteDraft, findDraft, markNotSent, resumeDraft } from '../services/draft';
import type { Draft } from '../services/draft-record';
import { lookForSent, uncheckedTexts } from '../services/order-send';
import type { SentOrder } from '../services/sent-order';
import { log } from '../log';
import { newOrderData, session } from '../shared/session';
import { useAlive } from '../hooks/use-alive';
import { useOnce } from '../hooks/use-once';
import { MainModel } from '../utils/main';

const draftOffer = {
  title: 'لديك طلب لم يكتمل',
  resume: 'متابعة',
  fresh: 'طلب جديد',
} as const;

export const uncheckedOffer = {
  title: 'لم نتمكن من التأكد من طلبك',
  message: uncheckedTexts.message,
  retry: uncheckedTexts.retry,
  later: 'لاحقا',
} as const;

type Shown =
  | { readonly kind: 'offer'; readonly draft: Draft }
  | { readonly kind: 'unchecked'; readonly sent: SentOrder; readonly checking: boolean };

/**
 * Looks for the signed-in customer's draft when the city screen first shows and, if there is
 * one, asks whether to go on. Closing the dialog otherwise decides nothing: the draft stays.
 */
export function DraftOffer(): ReactElement {
  const nav = useNavigation();
  const alive = useAlive();
  const { isTop } = useScreenPlace();
  const [shown, setShown] = useState<Shown | null>(null);
  const open = shown !== null && isTop;
  const close = () => setShown(null);
  useBackInterceptor(open, close);

  const offer = (found: Draft | null) => {
    if (alive.current) setShown(found === null ? null : { kind: 'offer', draft: found });
  };

  /** The order went through: the customer sees its confirmation, as after the reply. */
  const confirm = (sent: SentOrder) => {
    void deleteDraft();
    session.orderData = newOrderData();
    session.branchLat = sent.branch.latitude;
    session.branchLong = sent.branch.longitude;
    nav.replaceAll(screen('thankyou', { model: new MainModel(), order: sent.shown }));
  };

  /** Nothing is shown while the first look-up runs: most end at once, in a confirmation or an offer. */
  const settle = async (sent: SentOrder, again: boolean) => {
    if (again && alive.current) setShown({ kind: 'unchecked', sent, checking: true });
    const found = await lookForSent(new MainModel(), sent);
    if (found === 'arrived') return confirm(sent);
    if (found === 'absent') {
      await markNotSent();
      // Found again, so that the age limit applies now that the send is settled.
      return offer(await findDraft());
    }
    if (alive.current) setShown({ kind: 'unchecked', sent, checking: false });
  };

  useOnce(() => {
    void findDraft().then((found) => (found?.sent ? settle(found.sent, false) : offer(found)));
  });

  const resume = (draft: Draft) => {
    close();
    resumeDraft(draft);
    void import('../services/wizard-restore')
      .then(({ rebuildWizard }) => rebuildWizard(nav, draft.steps))
      .catch((error: unknown) => log.for('draft restore')(String(error)));
  };

  const fresh = () => {
    close();
    session.orderData = newOrderData();
    void deleteDraft();
  };

  return (
    <Dialog open={open} onClose={close} aria-labelledby="draft-offer-title">
      {shown?.kind === 'unchecked' ? (
        <>
          <DialogTitle id="draft-offer-title">{uncheckedOffer.title}</DialogTitle>
          <DialogContent>{uncheckedOffer.message}</DialogContent>
          <DialogActions>
            <Button onClick={close} sx={{ minHeight: 48 }}>
              {uncheckedOffer.later}
            </Button>
            <Button
              onClick={() => void settle(shown.sent, true)}
              disabled={shown.checking}
              variant="contained"
              sx={{ minHeight: 48 }}
            >
              {uncheckedOffer.retry}
            </Button>
          </DialogActions>
        </>
      ) : (
        <>
          <DialogTitle id="draft-offer-title">{draftOffer.title}</DialogTitle>
          <DialogActions>
            <Button onClick={fresh} sx={{ minHeight: 48 }}>
              {draftOffer.fresh}
            </Button>
            <Button
              onClick={() => shown?.kind === 'offer' && resume(shown.draft)}
              variant="contained"
              sx={{ minHeight: 48 }}
            >
              {draftOffer.resume}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
