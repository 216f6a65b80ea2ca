import { SwitchSetting } from '../settings/switch_setting.ts';
import type { SolicitationService } from './solicitation_service.ts';

/** The after-trip switch: whether the card may be offered, kept by the solicitation service. */
export class AfterTripCardSetting extends SwitchSetting {
  constructor(service: SolicitationService) {
    super({
      load: () => service.cardEnabled(),
      save: (enabled) => service.setCardEnabled(enabled),
    });
  }
}
