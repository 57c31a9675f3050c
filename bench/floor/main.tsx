// The least a React + MUI page can ship: the floor the app's first load is compared with.
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <Button variant="contained">OK</Button>
  </ThemeProvider>,
);
