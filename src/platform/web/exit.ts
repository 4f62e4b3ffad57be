// Stub: filled in with the start-up gate.
export function closePage(): void {}
