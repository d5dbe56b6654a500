// Every game-data table in one place.

export * from './heroes';
export * from './cards';
export * from './enemies';
export * from './bosses';
export * from './chapters';
export * from './shrine';
export * from './modifiers';
export { deepFreeze } from './freeze';
