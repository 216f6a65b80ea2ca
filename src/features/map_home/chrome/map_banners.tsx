import { Box, ButtonBase, Typography } from '@mui/material';

const kAccent = '#5946B2';

/** A note on a dark brown band: the basemap could not be drawn, the places still are. */
export function DegradedBanner({ text }: { readonly text: string }) {
  return (
    <Box
      data-testid="basemap-unavailable-banner"
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: 2,
        bgcolor: '#CC5D4037',
        color: '#FFFFFF',
        textAlign: 'center',
        pointerEvents: 'auto',
      }}
    >
      <Typography variant="caption" component="p">
        {text}
      </Typography>
    </Box>
  );
}

/** A white card saying the map shows nothing here; the whole card is one button. */
export function FilterEmptyBanner(props: {
  readonly testId: string;
  readonly text: string;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-live="polite"
      aria-label={props.text}
      onClick={props.onTap}
      sx={{
        display: 'block',
        width: '100%',
        px: 2,
        py: 1.25,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        boxShadow: 2,
        textAlign: 'center',
        pointerEvents: 'auto',
      }}
    >
      <Typography variant="body2">{props.text}</Typography>
    </ButtonBase>
  );
}

/** A pale yellow band saying some places are hidden, with the action that shows them again. */
export function DisplayActiveBanner(props: {
  readonly text: string;
  readonly actionText: string;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="display-active-banner"
      aria-live="polite"
      aria-label={`${props.text}. ${props.actionText}`}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        gap: 1,
        width: '100%',
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: '#FDF3D8',
        pointerEvents: 'auto',
      }}
    >
      <Typography variant="body2">{props.text}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, color: kAccent }}>
        {props.actionText}
      </Typography>
    </ButtonBase>
  );
}
