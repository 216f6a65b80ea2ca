import { bootstrap } from './app/bootstrap.tsx';
import { resolveParkingFlavor } from './app/flavor_config.ts';
import { withTestBuildSite } from './test_build_site.ts';

void bootstrap(withTestBuildSite(resolveParkingFlavor()));
