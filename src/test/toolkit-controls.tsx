// The toolkit controls the app uses, in the app's theme, with boxes whose `sx` carries sides:
// what the right-to-left styling must flip (its test) and what it costs (the bench).
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { theme } from '../theme/theme';

/** `rows` list-like rows, each with its own padding, so that each makes a style of its own. */
export function ToolkitControls({ rows = 1 }: { rows?: number }) {
  return (
    <ThemeProvider theme={theme}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="رجوع">
            ←
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ ml: 2, pr: '10px', borderLeft: 1, textAlign: 'left' }} />
      {Array.from({ length: rows }, (_, i) => (
        <Box key={i} sx={{ mx: '20px', pl: `${i}px`, borderBottom: '1px solid #EEEEEE' }}>
          <Button variant="contained">زر {i}</Button>
          <InputBase placeholder="بحث" />
        </Box>
      ))}
      <TextField label="رقم الهاتف" />
      <CircularProgress />
      <List>
        <ListItemButton>
          <ListItemIcon>•</ListItemIcon>
          <ListItemText primary="الطلبات" />
        </ListItemButton>
      </List>
      <Drawer open anchor="left">
        <p>القائمة</p>
      </Drawer>
      <Dialog open>
        <DialogTitle>ملاحظة</DialogTitle>
        <DialogContent>نص</DialogContent>
        <DialogActions>
          <Button>موافق</Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}
