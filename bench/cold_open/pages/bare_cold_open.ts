// The reference: a bare GL JS page that shows the app's composed style as soon as it can, set up
// as the app's engine sets GL JS up. The camera and the style URL come in the query. The bench
// times it from its map's events, as it times the app.
import { openBareMap } from '../../bare_map_setup.ts';

const query = new URLSearchParams(location.search);
const number = (name: string): number => {
  const value = Number(query.get(name));
  if (!Number.isFinite(value)) throw new Error(`bare page: no ${name} in the query`);
  return value;
};
const container = document.getElementById('map');
if (!container) throw new Error('bare page: no container');

openBareMap(container, query.get('style') ?? 'captured_style.json', {
  lat: number('lat'),
  lng: number('lng'),
  zoom: number('zoom'),
});
