// The kept places as the chooser uses them: "我的地点" at the head of its list. Kept apart from
// `index.ts`, which the home start loads, so this code comes with the chooser's own.
export { type Chooser, MyPlaces } from './my_places';
