// Defines the background location task at process start (filled in with the beacon).
export {};
