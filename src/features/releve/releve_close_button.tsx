import { Box, Button } from '@mui/material';

/** "Fermer", at the top left of every survey view. */
export function ReleveCloseButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Button variant="text" onClick={onClose} data-testid="releve-close">
        Fermer
      </Button>
    </Box>
  );
}
