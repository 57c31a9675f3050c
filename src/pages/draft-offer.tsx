// The offer to go on with an order left unfinished when the app last ended.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactElement } from 'react';
import { useBackInterceptor, useNavigation, useScreenPlace } from '../navigation/navigator';
import { deleteDraft, findDraft, resumeDraft, type Draft } from '../services/draft';
import { log } from '../log';
import { newOrderData, session } from '../shared/session';
import { useAlive } from '../hooks/use-alive';
import { useOnce } from '../hooks/use-once';

const draftOffer = {
  title: 'لديك طلب لم يكتمل',
  resume: 'متابعة',
  fresh: 'طلب جديد',
} as const;

/**
 * Looks for the signed-in customer's draft when the city screen first shows and, if there is
 * one, asks whether to go on. Closing the dialog otherwise decides nothing: the draft stays.
 */
export function DraftOffer(): ReactElement {
  const nav = useNavigation();
  const alive = useAlive();
  const { isTop } = useScreenPlace();
  const [draft, setDraft] = useState<Draft | null>(null);
  const open = draft !== null && isTop;
  const close = () => setDraft(null);
  useBackInterceptor(open, close);

  useOnce(() => {
    void findDraft().then((found) => {
      if (alive.current) setDraft(found);
    });
  });

  const resume = () => {
    if (draft === null) return;
    close();
    resumeDraft(draft);
    void import('./wizard-restore')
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
      <DialogTitle id="draft-offer-title">{draftOffer.title}</DialogTitle>
      <DialogActions>
        <Button onClick={fresh} sx={{ minHeight: 48 }}>
          {draftOffer.fresh}
        </Button>
        <Button onClick={resume} variant="contained" sx={{ minHeight: 48 }}>
          {draftOffer.resume}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
