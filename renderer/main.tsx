import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './shell';
import { applyPlatformTheme } from './shell/theme';

// Colour the page from the platform's preference before the first paint; the back-end's answer follows.
applyPlatformTheme();

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no root element.');
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
