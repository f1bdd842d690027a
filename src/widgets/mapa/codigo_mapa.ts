// The map screen's code (OpenLayers), the largest the app loads on demand: one load shared by
// the navigation and by the route list, which asks for it ahead.
import { viewCode } from '../../ui/lazy_view.tsx';

export const codigoMapa = viewCode(() =>
  import('./mapa_tiendas_screen.tsx').then((m) => m.MapaTiendasScreen),
);
