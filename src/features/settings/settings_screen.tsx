import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PaletteIcon from '@mui/icons-material/Palette';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import RouteIcon from '@mui/icons-material/Route';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import {
  AppBar,
  Box,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  appConfigProvider,
  externalLinkOpenerProvider,
  flavorConfigProvider,
} from '../../app/providers_registry.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { AboutSheet } from './about_sheet.tsx';
import type { BooleanSetting } from './boolean_setting.ts';
import { privacyPageUrl } from './privacy_page.ts';
import { kSettingsRowKey, SettingsRow, visibleSettingsRows } from './settings_rows.ts';

export interface SettingsScreenProps {
  /**
   * The persisted switches. A switch whose setting is not given (null) shows its row
   * disabled, without a switch: its value is not known.
   */
  readonly autoUpdate?: BooleanSetting | null;
  readonly audience?: BooleanSetting | null;
  readonly afterTrip?: BooleanSetting | null;
  /** The privacy page address; absent: the app's own setting. */
  readonly privacyPageUrl?: string | null;
}

/** The hub of everything that is not the map. */
export function SettingsScreen(props: SettingsScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const configValue = useWatch(appConfigProvider);
  const flavor = useWatch(flavorConfigProvider);
  const openLink = useWatch(externalLinkOpenerProvider);
  const [aboutOpen, setAboutOpen] = useState(false);

  const privacyUrl =
    props.privacyPageUrl === undefined ? privacyPageUrl(flavor.siteBaseUrl) : props.privacyPageUrl;
  const rows = visibleSettingsRows({
    config: configValue.hasValue ? (configValue.value?.config ?? null) : null,
    privacyPageUrl: privacyUrl,
  });
  const open = (route: string, args?: unknown) => () => void navigator.pushNamed(route, args);

  const row = (id: SettingsRow): ReactNode => {
    switch (id) {
      case SettingsRow.account:
        return (
          <LinkRow
            id={id}
            icon={<PersonOutlineIcon />}
            title={l10n.settingsAccountRow}
            onTap={open('/account')}
          />
        );
      case SettingsRow.offline:
        return (
          <LinkRow
            id={id}
            icon={<DownloadIcon />}
            title={l10n.settingsOfflineRow}
            subtitle={l10n.packsSettingsRowSubtitle}
            onTap={open('/offline-packs')}
          />
        );
      case SettingsRow.themes:
        return (
          <LinkRow
            id={id}
            icon={<PaletteIcon />}
            title={l10n.settingsThemesRow}
            subtitle={l10n.themesSettingsRowSubtitle}
            onTap={open('/themes')}
          />
        );
      case SettingsRow.autoUpdate:
        return (
          <SwitchRow
            id={id}
            icon={<SystemUpdateIcon />}
            title={l10n.settingsAutoUpdate}
            subtitle={l10n.settingsAutoUpdateNote}
            setting={props.autoUpdate ?? null}
          />
        );
      case SettingsRow.feedback:
        return (
          <LinkRow
            id={id}
            icon={<ChatBubbleOutlineIcon />}
            title={l10n.feedbackTitle}
            subtitle={l10n.feedbackSettingsSubtitle}
            onTap={open('/feedback', 'settings')}
          />
        );
      case SettingsRow.audience:
        return (
          <SwitchRow
            id={id}
            icon={<BarChartIcon />}
            title={l10n.settingsAudience}
            subtitle={l10n.settingsAudienceNote}
            setting={props.audience ?? null}
          />
        );
      case SettingsRow.afterTrip:
        return (
          <SwitchRow
            id={id}
            icon={<RouteIcon />}
            title={l10n.settingsAfterTrip}
            subtitle={l10n.settingsAfterTripNote}
            setting={props.afterTrip ?? null}
          />
        );
      case SettingsRow.privacy:
        return (
          <LinkRow
            id={id}
            icon={<PrivacyTipIcon />}
            title={l10n.paywallPrivacy}
            end={<OpenInNewIcon />}
            // The opener's answer changes nothing here.
            onTap={() => {
              if (privacyUrl !== null) void openLink(privacyUrl).catch(() => false);
            }}
          />
        );
      case SettingsRow.about:
        return (
          <LinkRow
            id={id}
            icon={<InfoOutlinedIcon />}
            title={l10n.settingsAboutRow}
            subtitle={l10n.settingsAboutRowSubtitle}
            end={null}
            onTap={() => setAboutOpen(true)}
          />
        );
    }
  };

  return (
    <Box
      component="main"
      data-testid="settings-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.mapClose} onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {l10n.settingsTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <List>
          {rows.map((id) => (
            <Box component="li" key={id} sx={{ listStyle: 'none' }}>
              {row(id)}
            </Box>
          ))}
        </List>
      </Box>
      <AboutSheet open={aboutOpen} onClose={() => setAboutOpen(false)} />
    </Box>
  );
}

interface RowProps {
  readonly id: SettingsRow;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
}

/** A row that opens something; a chevron at the end unless told otherwise. */
function LinkRow({
  id,
  icon,
  title,
  subtitle,
  onTap,
  end,
}: RowProps & { onTap: () => void; end?: ReactNode }) {
  return (
    <ListItemButton data-testid={kSettingsRowKey[id]} onClick={onTap} sx={{ py: 1.5 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {end === undefined ? <ChevronRightIcon aria-hidden /> : end}
    </ListItemButton>
  );
}

/** A row with a switch at its end; without its setting the row shows disabled, without a switch. */
function SwitchRow({
  id,
  icon,
  title,
  subtitle,
  setting,
}: RowProps & { setting: BooleanSetting | null }) {
  const titleId = useId();
  return (
    <ListItem
      component="div"
      data-testid={kSettingsRowKey[id]}
      aria-disabled={setting === null ? true : undefined}
      secondaryAction={
        setting === null ? undefined : (
          <Switch
            edge="end"
            checked={setting.value}
            onChange={(_event, checked) => void setting.set(checked)}
            slotProps={{ input: { 'aria-labelledby': titleId } }}
          />
        )
      }
    >
      <ListItemIcon sx={setting === null ? { color: 'text.disabled' } : undefined}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={<span id={titleId}>{title}</span>}
        secondary={subtitle}
        sx={
          setting === null
            ? { '& .MuiListItemText-primary': { color: 'text.secondary' } }
            : undefined
        }
      />
    </ListItem>
  );
}
