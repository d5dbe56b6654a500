// Forwarding module: the bots moved to src/bots/bots.ts. Kept so imports written before the move
// still work; it belongs to the bots unit, and nothing in the runtime core may import it.
export * from '../bots/bots';
