import { bootstrap } from './app/bootstrap.tsx';
import { resolveParkingFlavor } from './core/config/flavor_config.ts';

void bootstrap(resolveParkingFlavor());
