// Forwarding module: the run-driving harness members moved to src/bots/harness-members.ts. Kept so
// imports written before the move still work; it belongs to the bots unit, not the runtime core.
export * from '../bots/harness-members';
