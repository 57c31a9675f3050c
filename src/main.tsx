import './fonts.css';
import './main.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';

// Arabic and right to left whatever the device's language.
document.documentElement.lang = 'ar';
document.documentElement.dir = 'rtl';
document.title = 'Tamarind Demo';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
