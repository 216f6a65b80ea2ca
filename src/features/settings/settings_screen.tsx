/*
 * Draws the settings screen as one scrolling list of rows. SettingsScreen watches the
 * configuration, the flavor and the feedback state, has visibleSettingsRows turn them into an
 * ordered list of row ids, and maps each id to a LinkRow, which opens something, or a SwitchRow,
 * which changes a setting. The screen stores no choice itself: switch values come in through the
 * props and changes go out through their set function. The list follows the watched values, so
 * rows can appear once the configuration has loaded.
 */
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
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import { AppRouteName } from '../../app/app_route_name.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { feedbackAvailableProvider } from '../../app/registry/settings.ts';
import {
  appConfigProvider,
  externalLinkOpenerProvider,
  flavorConfigProvider,
} from '../../app/registry/startup.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { aboutSheetRoute } from './about_sheet.tsx';
import type { BooleanSetting } from './boolean_setting.ts';
import { privacyPageUrl } from './privacy_page.ts';
import { kSettingsRowKey, SettingsRow, visibleSettingsRows } from './settings_rows.ts';
import { ScreenFrame } from '../../ui/screen_frame.tsx';

/**
 * For the three switches, null and a missing prop mean the same. For the privacy address they
 * differ: a missing prop takes the app's own address, null removes the row.
 */
export interface SettingsScreenProps {
  /**
   * The persisted switches (the settings page gives them). A row whose setting is not given
   * shows disabled, with its switch off: nothing is updated, measured or asked without it.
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

  // The test is for undefined and not a ?? fallback, which would also replace null and bring back
  // a row the caller meant to hide.
  const privacyUrl =
    props.privacyPageUrl === undefined ? privacyPageUrl(flavor.siteBaseUrl) : props.privacyPageUrl;
  // Until the configuration has a value, null is passed and the rows that depend on its sections
  // stay out. The feedback state is read by a hook inside this object, so the call must stay
  // unconditional, like the hooks above.
  const rows = visibleSettingsRows({
    config: configValue.hasValue ? (configValue.value?.config ?? null) : null,
    feedbackAvailable: useWatch(feedbackAvailableProvider),
    privacyPageUrl: privacyUrl,
  });
  const autoUpdate = props.autoUpdate ?? null;
  const audience = props.audience ?? null;
  const afterTrip = props.afterTrip ?? null;
  // Returns the click handler and does not navigate itself, so it can be called while rendering.
  const open = (route: string, args?: unknown) => () => void navigator.pushNamed(route, args);

  // Every id in SettingsRow needs a case here. An id without one would give undefined and leave an
  // empty list item on the screen.
  const row = (id: SettingsRow): ReactNode => {
    switch (id) {
      case SettingsRow.account:
        return (
          <LinkRow
            id={id}
            icon={<PersonOutlineIcon />}
            title={l10n.settingsAccountRow}
            onTap={open(AppRouteName.account)}
          />
        );
      case SettingsRow.offline:
        return (
          <LinkRow
            id={id}
            icon={<DownloadIcon />}
            title={l10n.settingsOfflineRow}
            subtitle={l10n.packsSettingsRowSubtitle}
            onTap={open(AppRouteName.offlinePacks)}
          />
        );
      case SettingsRow.themes:
        return (
          <LinkRow
            id={id}
            icon={<PaletteIcon />}
            title={l10n.settingsThemesRow}
            subtitle={l10n.themesSettingsRowSubtitle}
            onTap={open(AppRouteName.themes)}
          />
        );
      case SettingsRow.autoUpdate:
        return (
          <SwitchRow
            id={id}
            icon={<SystemUpdateIcon />}
            title={l10n.settingsAutoUpdate}
            subtitle={l10n.settingsAutoUpdateNote}
            setting={autoUpdate}
          />
        );
      case SettingsRow.feedback:
        return (
          <LinkRow
            id={id}
            icon={<ChatBubbleOutlineIcon />}
            title={l10n.feedbackTitle}
            subtitle={l10n.feedbackSettingsSubtitle}
            onTap={open(AppRouteName.feedback, 'settings')}
          />
        );
      case SettingsRow.audience:
        return (
          <SwitchRow
            id={id}
            icon={<BarChartIcon />}
            title={l10n.settingsAudience}
            subtitle={l10n.settingsAudienceNote}
            setting={audience}
          />
        );
      case SettingsRow.afterTrip:
        return (
          <SwitchRow
            id={id}
            icon={<RouteIcon />}
            title={l10n.settingsAfterTrip}
            subtitle={l10n.settingsAfterTripNote}
            setting={afterTrip}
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
              // The row shows only for an address that is not null, but the type still allows null
              // here. The catch keeps a failed opening from ending as an unhandled rejection.
              if (privacyUrl !== null) void openLink(privacyUrl).catch(() => false);
            }}
          />
        );
      // The sheet is pushed as a route of its own, so going back closes it first and leaves the
      // settings open.
      case SettingsRow.about:
        return (
          <LinkRow
            id={id}
            icon={<InfoOutlinedIcon />}
            title={l10n.settingsAboutRow}
            subtitle={l10n.settingsAboutRowSubtitle}
            end={null}
            onTap={() => void navigator.push(aboutSheetRoute())}
          />
        );
    }
  };

  // The box scrolls and the title stays in place. The padding keeps the rows clear of the device's
  // reserved areas at the bottom and the sides. Each row is wrapped in its li here, so the row
  // components must not render another one.
  return (
    <ScreenFrame testId="settings-screen" title={l10n.settingsTitle}>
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
    </ScreenFrame>
  );
}

/**
 * The id also selects the row's test id from kSettingsRowKey, which the tests use to find it.
 */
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
  // Null and a missing end differ: null, as on the about row, leaves the end empty, while a
  // missing one gives the chevron.
  return (
    <ListItemButton data-testid={kSettingsRowKey[id]} onClick={onTap} sx={{ py: 1.5 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      {end === undefined ? <ChevronRightIcon aria-hidden /> : end}
    </ListItemButton>
  );
}

/**
 * A row with a switch at its end. Without its setting the whole row is a disabled group, dimmed,
 * with its switch off and disabled.
 */
function SwitchRow({
  id,
  icon,
  title,
  subtitle,
  setting,
}: RowProps & { setting: BooleanSetting | null }) {
  // The id is unique to each mounted row, so several switch rows on one screen each name their own
  // switch.
  const titleId = useId();
  // Only a missing setting disables the row. One whose value is false is just off and can still be
  // switched on.
  const disabled = setting === null;
  // On a working row the role, label and disabled attributes are undefined, which leaves them out
  // of the page, and the switch alone carries the name. The switch is controlled: a click calls
  // set with the wanted state, and the display changes when the new value comes back through the
  // setting. The row renders a div because the screen already wraps it in an li.
  return (
    <ListItem
      component="div"
      data-testid={kSettingsRowKey[id]}
      role={disabled ? 'group' : undefined}
      aria-labelledby={disabled ? titleId : undefined}
      aria-disabled={disabled || undefined}
      sx={{
        // Room for the whole switch, so that a long note wraps before it.
        pr: 9,
        // The switch dims itself when disabled; dimming it again would all but hide it.
        ...(disabled && { '& .MuiListItemIcon-root, & .MuiListItemText-root': { opacity: 0.38 } }),
      }}
      secondaryAction={
        <Switch
          edge="end"
          checked={setting?.value ?? false}
          disabled={disabled}
          onChange={(_event, checked) => void setting?.set(checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={<span id={titleId}>{title}</span>} secondary={subtitle} />
    </ListItem>
  );
}
