// The places the user keeps, as the home screen uses them: the star, the store and the look at a
// kept place. The chooser's list has its own entry (`chooser.ts`), so its code loads with the chooser.
export { KeepStar } from './keep_star';
export type { KeptPlace } from './kept_place';
export { KeptPlaces, keptPlaces } from './kept_places';
export { KeptVisit } from './kept_visit';

/** Reading the chooser's result as a kept place: loaded with the chooser, not with the home start. */
export const keptHandOff = () => import('./kept_hand_off');
