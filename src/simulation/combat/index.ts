// Hero combat, yokai, enemy bullets and hazards: loading this registers their world stages.

export * from './kits';
export * from './shots';
export * from './yokai';
export * from './bullets';
