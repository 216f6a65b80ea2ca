/*
 * Starts the app with the resolved parking flavor, passed through `withTestBuildSite` first.
 */
import { bootstrap } from './app/bootstrap.ts';
import { resolveParkingFlavor } from './core/config/flavor_config.ts';
import { withTestBuildSite } from './test_build_site.ts';

void bootstrap(withTestBuildSite(resolveParkingFlavor()));
