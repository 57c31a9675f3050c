// Floor b: the least a right-to-left React + MUI page can be, made the usual way: a theme in
// right to left, the emotion cache with the whole-rule RTL plugin, a Button and a TextField.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

const theme = createTheme({ direction: 'rtl' });
const cache = createCache({ key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] });

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={cache}>
    <ThemeProvider theme={theme}>
      <TextField label="رقم الهاتف" />
      <Button variant="contained">موافق</Button>
    </ThemeProvider>
  </CacheProvider>,
);
