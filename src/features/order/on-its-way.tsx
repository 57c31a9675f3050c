// Asked at logout while an order's arrival could not yet be checked: the customer is told it may
// be on its way and where it will show, and chooses to log out anyway or to stay.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { sendTexts } from './send-texts';

export function OnItsWayDialog({
  open,
  onStay,
  onLogout,
}: {
  open: boolean;
  onStay: () => void;
  onLogout: () => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={onStay}
      aria-labelledby="on-its-way-title"
      aria-describedby="on-its-way-message"
    >
      <DialogTitle id="on-its-way-title">{sendTexts.logoutTitle}</DialogTitle>
      <DialogContent id="on-its-way-message">{sendTexts.logoutMessage}</DialogContent>
      <DialogActions>
        <Button onClick={onStay} variant="contained" sx={{ minHeight: 48 }}>
          {sendTexts.stay}
        </Button>
        <Button onClick={onLogout} sx={{ minHeight: 48 }}>
          {sendTexts.logout}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
