import { Box } from '@mui/material';
import { useContainer } from '../../../app/providers/container_context.ts';
import { streetZonesControllerProvider } from '../../../app/registry/street_zones.ts';
import { ownField, type JsonObject } from '../../../core/json/json_value.ts';
import { streetMidpoint } from '../../../core/street_zones/street_pick.ts';
import { rootMessenger, type Messenger } from '../../../ui/messenger/messenger.ts';
import { DirectionsButton, useNavigateHandOff } from '../../navigation/directions_button.tsx';

/** The middle of the loaded segment, [longitude, latitude]; null without a usable line. */
export function streetNavigateTarget(feature: JsonObject | null): [number, number] | null {
  if (feature === null) return null;
  const geometry = ownField(feature, 'geometry');
  if (geometry === null || typeof geometry !== 'object' || Array.isArray(geometry)) return null;
  return streetMidpoint(ownField(geometry as JsonObject, 'coordinates'));
}

export interface StreetDirectionsProps {
  /** The tapped segment's properties; its `kem_id` names the loaded segment. */
  readonly properties: JsonObject;
  /** The card's title: the street, or "Street parking". */
  readonly label: string;
  readonly messenger?: Pick<Messenger, 'showNow'>;
}

/** Directions to the middle of the segment; nothing when the segment has no usable line. */
export function StreetDirections({
  properties,
  label,
  messenger = rootMessenger,
}: StreetDirectionsProps) {
  const container = useContainer();
  const handOff = useNavigateHandOff(messenger);
  const controller = container.read(streetZonesControllerProvider);
  const target = streetNavigateTarget(
    controller?.featureById(String(properties['kem_id'])) ?? null,
  );
  if (target === null) return null;
  const [lng, lat] = target;
  return (
    <Box sx={{ display: 'flex', flex: 'none', px: 2, pt: 1 }}>
      <DirectionsButton
        testId="street-zone-navigate"
        minHeight={48}
        onNavigate={() => handOff({ lat, lng, label })}
      />
    </Box>
  );
}
