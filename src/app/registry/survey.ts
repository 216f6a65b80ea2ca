import type { ContinuousLocationEngine } from '../../core/location/continuous_location_engine.ts';
import { DeviceContinuousLocationEngine } from '../../core/location/device_continuous_location_engine.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import { platformServicesProvider } from './startup.ts';

// Field survey.

/** The one continuous location engine, on the platform's position stream; it keeps no state. */
export const continuousLocationEngineProvider: ValueProvider<ContinuousLocationEngine> =
  valueProvider(
    'continuousLocationEngineProvider',
    (ref) => new DeviceContinuousLocationEngine(ref.watch(platformServicesProvider).deviceLocation),
  );
