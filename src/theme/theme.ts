// The application's theme and its right-to-left style cache, made once.
import createCache from '@emotion/cache';
import { arSA } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { prefixer } from 'stylis';
import { rtlDeclarations } from './rtl';
import { background, placeholderText, primary, white } from './colors';
import { focusRing } from './tokens';

// The list itself is in main.css, so the page, the toolkit and the screen frame share one.
const fontFamily = 'var(--app-font)';

// Arabic for the toolkit's own labels, whatever the device's language.
export const theme = createTheme(
  {
    direction: 'rtl',
    palette: {
      primary: { main: primary },
      secondary: { main: primary },
      background: { default: background, paper: white },
    },
    typography: { fontFamily },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: background, color: primary } },
      },
      // Every toolkit button shows where the keyboard is; a contained button's own focus style
      // would take the ring's white line away, so the ring is set there too.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      MuiButton: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      MuiInputBase: {
        styleOverrides: {
          // The hint is a box's only visible label: full strength, not the toolkit's faded one.
          input: { '&::placeholder': { color: placeholderText, opacity: 1 } },
        },
      },
    },
  },
  arSA,
);

export const rtlCache = createCache({ key: 'rtl', stylisPlugins: [rtlDeclarations, prefixer] });
