/** OpenStreetMap's standard tiles: the app's maps without VITE_MAP_TILE_URL, and the server's policy for them. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
