import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useSyncExternalStore } from 'react';
import { useBackInterceptor } from '../navigation/navigator';
import { openAlerts, subscribeAlerts, type AlertRequest } from '../services/alerts';
import { ThemeFrame } from '../theme/frame';

function AlertDialog({ alert }: { alert: AlertRequest }) {
  useBackInterceptor(true, alert.close);
  const titleId = `alert-title-${alert.id}`;
  // The message is the alert's reason: a screen reader says it with the title on opening.
  const messageId = `alert-message-${alert.id}`;
  return (
    <Dialog
      open
      onClose={alert.close}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      scroll="paper"
    >
      <DialogTitle id={titleId}>{alert.title}</DialogTitle>
      <DialogContent dividers={false}>
        <p id={messageId} style={{ margin: 0, whiteSpace: 'pre-wrap' }}>
          {alert.message}
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={alert.close} sx={{ minHeight: 48, minWidth: 64 }}>
          {alert.button}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Draws every open alert, the newest on top. Mounted once, inside the navigator. */
export default function AlertHost() {
  // openAlerts must return the same array until the list changes; a new one on each call would
  // make React render without end.
  const alerts = useSyncExternalStore(subscribeAlerts, openAlerts);
  return (
    <ThemeFrame>
      {alerts.map((a) => (
        <AlertDialog key={a.id} alert={a} />
      ))}
    </ThemeFrame>
  );
}
