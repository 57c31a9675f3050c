// Right-to-left styling, option by option: the styles of the toolkit controls the app uses, put
// through stylis as emotion does for each new style, with no flipping (left to right: not our
// look, the floor of the cost), with the whole-rule plugin, and with ours.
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
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import stylisRtl from 'stylis-plugin-rtl';
import { rtlDeclarations } from '../../src/theme/rtl';
import { theme } from '../../src/theme/theme';

const PLUGINS: Record<string, Middleware[]> = {
  none: [prefixer],
  whole: [prefixer, stylisRtl],
  ours: [rtlDeclarations, prefixer],
};

function Controls() {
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
          <Button variant="contained">زر {i}</Button>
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

/** The styles the controls make, as emotion hands them to stylis: selector and rule text. */
function collect(): [string, string][] {
  const corpus: [string, string][] = [];
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key: 'corpus', container, stylisPlugins: PLUGINS.none });
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    corpus.push([selector, serialized.styles]);
    return insert(selector, serialized, sheet, shouldCache);
  };
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <CacheProvider value={cache}>
        <Controls />
      </CacheProvider>,
    ),
  );
  root.unmount();
  host.remove();
  container.remove();
  return corpus;
}

const corpus = collect();
const REPEAT = 10;

/**
 * The controls' styles through stylis with `variant`'s plugins, as emotion runs it for each new
 * style (compile, plugins, stringify), `REPEAT` times over; the time of one pass.
 */
function processOnce(variant: string): { ms: number; rules: number; bytes: number } {
  const plugins = middleware([...PLUGINS[variant], stringify]);
  let bytes = 0;
  const start = performance.now();
  for (let r = 0; r < REPEAT; r++) {
    for (const [selector, styles] of corpus) {
      bytes += serialize(compile(selector ? `${selector}{${styles}}` : styles), plugins).length;
    }
  }
  return { ms: (performance.now() - start) / REPEAT, rules: corpus.length, bytes: bytes / REPEAT };
}

Object.assign(window, { benchRtl: { processOnce } });
