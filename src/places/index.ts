/** The map and weather screens of nav items (the routes are gathered by the app). */
export { PLACE_ROUTES } from './routes';
export { extractCoords, type Coords } from './MapService';
