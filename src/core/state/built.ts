// Whether the central state has been built in this run, for code that must not load the
// state to ask (the router's sign-in gate).

let built = false;

export function stateBuilt(): boolean {
  return built;
}

export function markStateBuilt(on = true): void {
  built = on;
}
