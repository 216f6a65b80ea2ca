import { CssBaseline } from '@mui/material';

/** Placeholder root until the start gate lands. */
export function RootView() {
  return (
    <>
      <CssBaseline />
      <main style={{ minHeight: '100vh', background: '#F2EFE9' }} data-testid="root-view">
        <h1 style={{ position: 'absolute', left: -10000 }}>Vorlane</h1>
      </main>
    </>
  );
}
