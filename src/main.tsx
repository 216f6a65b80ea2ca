import { bootstrap } from './app/bootstrap.tsx';
import { resolveParkingFlavor } from './app/flavor_config.ts';

void bootstrap(resolveParkingFlavor());
