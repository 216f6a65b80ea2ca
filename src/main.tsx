import { bootstrap } from './app/bootstrap.tsx';
import { resolveParkingFlavor } from './core/config/flavor_config.ts';
import { withTestBuildSite } from './test_build_site.ts';

void bootstrap(withTestBuildSite(resolveParkingFlavor()));
