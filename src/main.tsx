import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootView } from './app/root_view.tsx';

const host = document.getElementById('root');
if (host) {
  createRoot(host).render(
    <StrictMode>
      <RootView />
    </StrictMode>,
  );
}
