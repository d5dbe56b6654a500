// Hero combat, yokai, enemy bullets and hazards, gathered in one place.

export * from './kits';
export * from './shots';
export * from './yokai';
export * from './bullets';
