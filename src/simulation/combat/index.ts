// Hero combat, yokai, enemy bullets and hazards, gathered in one place.

export * from './kits';
export * from './shots';
export * from './yokai';
export * from './yokai-sight';
export * from './yokai-moves';
export * from './yokai-damage';
export * from './bullets';
