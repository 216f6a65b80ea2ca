import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { NoticePage } from './notice_page.tsx';

/** This build is below the configured minimum: there is no way past this screen. */
export function UpdateRequiredScreen() {
  const l10n = useL10n();
  return (
    <NoticePage
      testId="update-required-screen"
      icon={<SystemUpdateIcon sx={{ fontSize: 48 }} aria-hidden />}
      title={l10n.appUpdateRequiredTitle}
      body={l10n.appUpdateRequiredBody}
    />
  );
}
