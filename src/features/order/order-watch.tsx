// What the city screen, the bottom of every signed-in stack, watches of the order: when it
// first shows, a send left open is settled before a draft is offered (found, its confirmation
// shows; still open, the customer is told its arrival is being checked and nothing is offered);
// later, the checks an open send runs by themselves are told as they end.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useState, type ReactElement } from 'react';
import { useAlive } from '../../hooks/use-alive';
import { useLatest } from '../../hooks/use-latest';
import { useOnce } from '../../hooks/use-once';
import { useBackInterceptor, useNavigation, useScreenPlace } from '../../navigation/navigator';
import { log } from '../../log';
import { order } from './order';
import { sendTexts } from './send-texts';
import type { SettleOutcome } from './sender';
import { useSendOutcome } from './use-send';
import type { Draft } from './walk-record';

const draftOffer = {
  title: 'لديك طلب لم يكتمل',
  resume: 'متابعة',
  fresh: 'طلب جديد',
} as const;

type Shown =
  | { readonly kind: 'offer'; readonly draft: Draft }
  | { readonly kind: 'open'; readonly checking: boolean };

export function OrderWatch(): ReactElement {
  const nav = useNavigation();
  const alive = useAlive();
  const tell = useSendOutcome();
  const { isTop } = useScreenPlace();
  const [shown, setShown] = useState<Shown | null>(null);
  const open = shown !== null && isTop;
  const close = () => setShown(null);
  useBackInterceptor(open, close);

  const offer = async () => {
    const found = await order.find();
    if (alive.current) setShown(found === null ? null : { kind: 'offer', draft: found });
  };

  /**
   * Judged against the stored draft: a send of that walk found arrived is its confirmation, one
   * of another walk is told of. Nothing is shown while the first check runs: most end at once.
   */
  const settle = async (again: boolean) => {
    if (again && alive.current) setShown({ kind: 'open', checking: true });
    const found = await order.find();
    const outcome = await order.settle(found ? { walk: found.walk, values: found.order } : null);
    if (outcome.kind === 'open') {
      if (alive.current) setShown({ kind: 'open', checking: false });
      return;
    }
    if (alive.current) setShown(null);
    await tell(outcome);
    if (outcome.kind !== 'placed') await offer();
  };

  useOnce(() => void settle(false));

  const heard = useLatest((outcome: SettleOutcome) => {
    if (alive.current && shown?.kind === 'open') setShown(null);
    // A walk not yet begun again: the one whose send was not stored is offered to go on.
    const again = outcome.kind === 'not-sent' && order.now().steps.length === 0;
    void tell(outcome).then(() => (again ? offer() : undefined));
  });
  useEffect(() => order.onSettled((outcome) => heard.current(outcome)), [heard]);

  const resume = (draft: Draft) => {
    close();
    order.resume(draft);
    void import('./restore')
      .then(({ rebuildWizard }) => rebuildWizard(nav, draft.steps))
      .catch((error: unknown) => log.for('draft restore')(String(error)));
  };

  const fresh = () => {
    close();
    void order.startFresh();
  };

  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="draft-offer-title"
      aria-describedby={shown?.kind === 'open' ? 'draft-offer-message' : undefined}
    >
      {shown?.kind === 'open' ? (
        <>
          <DialogTitle id="draft-offer-title">{sendTexts.openTitle}</DialogTitle>
          <DialogContent id="draft-offer-message">{sendTexts.open}</DialogContent>
          <DialogActions>
            <Button onClick={close} sx={{ minHeight: 48 }}>
              {sendTexts.later}
            </Button>
            <Button
              onClick={() => void settle(true)}
              disabled={shown.checking}
              variant="contained"
              sx={{ minHeight: 48 }}
            >
              {sendTexts.retry}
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
