/*
 * Fills the shared notice page with the localized error texts and a retry button, keeping no state
 * of its own.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Button } from '@mui/material';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { NoticePage } from './notice_page.tsx';

export interface ConfigErrorScreenProps {
  /**
   * Runs at every press: the button is not disabled while a load is under way, so the caller
   * decides what a repeated press does.
   */
  readonly onRetry: () => void;
}

/** No configuration could be had: says so and offers a retry. Announced when shown. */
export function ConfigErrorScreen({ onRetry }: ConfigErrorScreenProps) {
  const l10n = useL10n();
  return (
    <NoticePage
      testId="config-error-screen"
      icon={<CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />}
      title={l10n.appConfigErrorTitle}
      body={l10n.appConfigErrorBody}
      live
      action={
        <Button variant="contained" onClick={onRetry}>
          {l10n.appConfigErrorRetry}
        </Button>
      }
    />
  );
}
