// Right-to-left styling, option by option: the toolkit controls the app uses, drawn into a new
// style cache each time (so every style is made anew, as on a first visit), with no flipping
// (left to right: not our look, the floor of the cost), with the whole-rule plugin, and with ours.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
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
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { prefixer, type Middleware } from 'stylis';
import stylisRtl from 'stylis-plugin-rtl';
import { rtlDeclarations } from '../../src/theme/rtl';
import { theme } from '../../src/theme/theme';

const PLUGINS: Record<string, Middleware[]> = {
  none: [prefixer],
  whole: [prefixer, stylisRtl],
  ours: [rtlDeclarations, prefixer],
};

function Controls({ n }: { n: number }) {
  return (
    <ThemeProvider theme={theme}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="رجوع">
            ←
          </IconButton>
        </Toolbar>
      </AppBar>
      {Array.from({ length: 20 }, (_, i) => (
        <Box key={i} sx={{ mx: '20px', pl: `${i}px`, borderBottom: '1px solid #EEEEEE' }}>
          <Button variant="contained">زر {n}</Button>
          <InputBase placeholder="بحث" />
        </Box>
      ))}
      <CircularProgress />
      <List>
        <ListItemButton>
          <ListItemText primary="الطلبات" />
        </ListItemButton>
      </List>
      <Drawer open>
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

let runs = 0;

/** One drawing of the controls into a new cache with `variant`'s plugins; the time it took. */
function drawOnce(variant: string): number {
  runs += 1;
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key: `b${runs}`, container, stylisPlugins: PLUGINS[variant] });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <CacheProvider value={cache}>
        <Controls n={runs} />
      </CacheProvider>,
    ),
  );
  const took = performance.now() - start;
  root.unmount();
  host.remove();
  container.remove();
  return took;
}

Object.assign(window, { benchRtl: { drawOnce } });
